/*
 * Two journeys walk the app as a signed-in customer and stop at one screen after another to call
 * expectReflow. That waits for the animations to end, gathers the layout problems through
 * reflowProblems and runs the accessibility check. The measuring happens inside the browser and
 * comes back as a list of messages, so an empty list means that the screen fits. The hook that
 * doubles the text has to run before the first navigation, because its script takes effect as a
 * document loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { addressRow } from './helpers/addresses';
import { VALASARAVAKKAM, cartScreen, chooseAddress, paymentScreen, seedCart, signInCustomer } from './helpers/checkout';
import { cartButton, dishCard, feedShown } from './helpers/feed';
import { addonScreen, menuScreen } from './helpers/menu';
import { openSideMenu, tabButton } from './helpers/shell';

// The narrowest phone (320 CSS px) with the text doubled, as the phone's text-size setting
// does: on every screen of an order no text runs past the screen's edges or is cut off by
// its box, no word breaks in two, and nothing scrolls sideways.

test.use({ viewport: { width: 320, height: 568 } });

test.beforeEach(async ({ page }) => {
  // An init script runs again in each new document, so the style survives a full page load; a
  // style added once after goto would be lost with the next one.
  await page.addInitScript(() => {
    // The init script runs before the page's own markup is parsed, when there may be no head to
    // append to yet.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // Ionic turns the adjustment off on the body; the phone's setting applies all the same.
      style.textContent =
        'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }';
      document.head.append(style);
    });
  });
});

/**
 * Every text on the screen in front that does not fit: past the viewport's edges, cut by a
 * box that hides what overflows it, or broken inside a word; and whether the page or a
 * scrolled area scrolls sideways.
 */
function reflowProblems(page: Page): Promise<string[]> {
  // Playwright sends this function to the browser as source text, so it can use nothing from the
  // module around it; the helpers below have to stay inside it.
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const shown = (element: Element): boolean => {
      if (element.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"], .tab-hidden')) return false;
      const style = getComputedStyle(element);
      // Visibility is inherited, so the computed value also covers an ancestor that hides its
      // content. Opacity is not, and is read from this element alone.
      if (style.visibility !== 'visible' || style.opacity === '0') return false;
      const box = element.getBoundingClientRect();
      // An element that is not laid out has an empty box. The limit of 1 px also leaves out text
      // shrunk to a single pixel, a common way to keep it for screen readers.
      return box.width > 1 && box.height > 1;
    };
    // The boxes that hide what overflows them sideways; undefined inside a row made to scroll
    // sideways (the categories), which shows the rest on a swipe.
    const clippers = (element: Element): Element[] | undefined => {
      const found: Element[] = [];
      // At the top of a shadow tree parentElement is null, so the climb goes on from the host
      // element. At the html element the root is the document, which has no host, and the loop
      // ends.
      for (
        let at: Element | null = element;
        at;
        at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null
      ) {
        const overflow = getComputedStyle(at).overflowX;
        // An empty list and undefined differ: with an empty list the text is still held against
        // the screen's edges, with undefined it is not.
        if (overflow === 'auto' || overflow === 'scroll') return undefined;
        if (overflow !== 'visible') found.push(at);
      }
      return found;
    };
    const walk = (root: Node): void => {
      // Elements are visited as well as texts because a TreeWalker does not enter shadow roots:
      // each host has to be met so that walk can call itself on its root.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const parent = node.parentElement;
        if (!parent || !shown(parent) || ['STYLE', 'SCRIPT'].includes(parent.tagName)) continue;
        const text = node.textContent.trim().slice(0, 40);
        const range = document.createRange();
        range.selectNodeContents(node);
        // Looked up once per text node, since the lines of one text share the same ancestors.
        const boxes = clippers(parent);
        // A range gives a rectangle for each line the text wraps to, so a long paragraph is judged
        // line by line.
        for (const rect of range.getClientRects()) {
          if (rect.width === 0 || !boxes) continue;
          // One pixel of slack absorbs fractional layout. At a width of 320 a line ending at 320.6
          // passes and one ending at 322 is reported.
          if (rect.left < -1 || rect.right > width + 1) problems.push(`"${text}" runs past the screen's edge`);
          for (const clipper of boxes) {
            const box = clipper.getBoundingClientRect();
            if (rect.left < box.left - 1 || rect.right > box.right + 1) {
              problems.push(`"${text}" is cut by ${clipper.tagName.toLowerCase()}.${[...clipper.classList].join('.')}`);
              // The innermost box that cuts the line is enough; its ancestors would often cut the
              // same line and repeat the message.
              break;
            }
          }
        }
        // A single character cannot break, so words start at two. The match runs on the untrimmed
        // text because word.index has to be an offset into the node itself.
        for (const word of node.textContent.matchAll(/\S{2,}/g)) {
          const wordRange = document.createRange();
          wordRange.setStart(node, word.index);
          wordRange.setEnd(node, word.index + word[0].length);
          const pieces = [...wordRange.getClientRects()].filter((r) => r.width > 0);
          // The pieces of a broken word lie on different lines and so have different tops;
          // rounding keeps tiny differences within one line from counting as two.
          const lines = new Set(pieces.map((r) => Math.round(r.top)));
          // A word longer than its whole line can only break; one that would fit must not.
          const wordWidth = pieces.reduce((sum, r) => sum + r.width, 0);
          // Pieces of 200 and 80 px make a word of 280 px: in a parent 300 px wide it would have
          // fitted on one line and is reported, in one 260 px wide it is not.
          if (lines.size > 1 && wordWidth <= parent.clientWidth) problems.push(`"${word[0]}" breaks inside the word`);
        }
      }
    };
    walk(document.body);
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > scroller.clientWidth + 1) problems.push('the page scrolls sideways');
    for (const content of document.querySelectorAll('ion-content')) {
      // ion-content scrolls an element inside its shadow root, so sideways overflow there does not
      // show in the scroll width of the page.
      const inner = content.shadowRoot?.querySelector('.inner-scroll');
      if (inner && shown(content) && inner.scrollWidth > inner.clientWidth + 1) {
        problems.push(`${content.parentElement?.tagName.toLowerCase()} scrolls sideways`);
      }
    }
    // A text that wraps to several lines can give the same message for each of them; the set
    // leaves one.
    return [...new Set(problems)];
  });
}

async function expectReflow(page: Page, screen: string): Promise<void> {
  // During a transition the text would be measured away from its final place. Endless animations,
  // such as a spinner's, have an infinite end time and are let through, or the wait would never
  // finish.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getComputedTiming().endTime === Infinity),
  );
  // A soft assertion marks the test as failed but lets it go on, so one run reports the layout
  // problems of the later screens too.
  expect.soft(await reflowProblems(page), `text at 200% on the ${screen}`).toEqual([]);
  await expectAccessible(page, `${screen} with the text at 200%`);
}

/**
 * The customer's one saved address in both tests; the first test also chooses it in the cart by
 * its address text.
 */
const near = addressRow('valasaravakkam', 'Home', '12', 'Murugan temple');

test('an order from the feed to its details, and the login screen, fit 320 px with the text doubled', async ({
  page,
}) => {
  // Seven screens, each measured and checked with axe.
  test.setTimeout(90_000);
  await signInCustomer(page, [near]);
  await page.goto('/');
  await seedCart(page, VALASARAVAKKAM, [{ dish: 'Medu Vada', quantity: 6 }]);
  await feedShown(page);
  // The doubling is in force: body text is twice the 16 px it would be.
  expect(await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBe(32);
  await expectReflow(page, 'feed');

  await dishCard(page, 'Masala Dosa').getByRole('button', { name: 'Add Masala Dosa' }).click();
  await expect(addonScreen(page).locator('ion-title')).toHaveText('Select Addons');
  await expectReflow(page, 'single item screen');
  await addonScreen(page).locator('ion-back-button').click();
  // reflowProblems walks the whole body, so the screen just left has to be out of the document
  // before the next one is measured.
  await expect(addonScreen(page)).toHaveCount(0);

  await tabButton(page, 'Menu').click();
  await expect(menuScreen(page).locator('.category').first()).toBeVisible();
  // Waits for the placeholders to go, so that the loaded menu is measured.
  await expect(menuScreen(page).locator('.placeholders')).toHaveCount(0);
  await expectReflow(page, 'menu');
  await menuScreen(page).locator('ion-back-button').click();
  await expect(menuScreen(page)).toHaveCount(0);

  // The count is still the 6 seeded above: the addon screen was left by its back button and added
  // nothing.
  await cartButton(page, 6).click();
  await expect(cartScreen(page).locator('.restaurant')).toBeVisible();
  await chooseAddress(page, near.address);
  await expect(cartScreen(page).locator('.address')).toContainText('Deliver To Home');
  await expectReflow(page, 'cart');
  await cartScreen(page).getByRole('button', { name: 'PROCEED TO PAY' }).click();
  await expect(paymentScreen(page).getByText('Cash on Delivery')).toBeVisible();
  await expectReflow(page, 'payment screen');

  await paymentScreen(page).getByRole('button', { name: 'Confirm' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(tabButton(page, 'Orders')).toHaveClass(/tab-selected/);
  await page.locator('page-order button.order-card').first().click();
  // One line for the one dish in the cart, whatever its quantity.
  await expect(page.locator('page-orderdetails .order-line')).toHaveCount(1);
  await expectReflow(page, 'order details');

  await page.goto('/#/login');
  await expect(page.locator('page-login')).toBeVisible();
  await expectReflow(page, 'login screen');
});

test('the account and information screens fit 320 px with the text doubled', async ({ page }) => {
  test.setTimeout(90_000);
  await signInCustomer(page, [near]);
  await page.goto('/');
  await feedShown(page);

  await tabButton(page, 'Account').click();
  await expect(page.locator('page-profile .name')).toBeVisible();
  await expectReflow(page, 'profile');
  await page.locator('page-profile ion-item', { hasText: 'Manage Address' }).click();
  await expect(page.locator('ion-modal page-delivery ion-item').first()).toBeVisible();
  await expectReflow(page, 'address book');
  // Closed through the element's own method, then awaited, because the tab bar is used next and
  // the modal's texts would otherwise still be in the document.
  await page.locator('ion-modal').evaluate((modal: HTMLIonModalElement) => modal.dismiss());
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await tabButton(page, 'Home').click();
  await feedShown(page);
  // The second value serves both as the page's tag name in the selectors and as the screen's name
  // in the messages.
  for (const [row, screen] of [
    ['FAQ', 'page-faq'],
    ['Terms & Policies', 'page-terms'],
  ]) {
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: row }).click();
    await expect(page.locator(`${screen} ion-title`)).toBeVisible();
    // The menu slides out over the page; its texts must be gone from the front before the page is
    // measured.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expectReflow(page, screen);
    await page.locator(`${screen} ion-back-button`).click();
    await expect(page.locator(screen)).toHaveCount(0);
  }
});
