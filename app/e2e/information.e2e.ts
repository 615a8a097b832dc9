/*
 * Checks the app's information screens in the browser: the FAQ's folding answers, the policy and
 * delivery texts, and what becomes of script inside such texts. Every test starts from a seeded
 * delivery place and reaches its screen through the side menu. Expected policy texts are fetched
 * from the server, while failed, empty and hostile replies are faked with routes set up before the
 * app opens.
 */
import { Page, expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { deliveryAddress, deliveryLocation, openSideMenu } from './helpers/shell';
import { seedLocalStore } from './helpers/stores';

const INFO_METHOD = '/api/method/restaurants.restaurant_admin.api.get_restaurant_info';

interface Texts {
  /**
   * The "Cancellation Policy" row shows this field, as the table of rows further down pairs them.
   */
  about_resaturant: string;
  privacy_policy: string;
  delivery_information: string;
  terms_conditions: string;
}

/** Rich text that would run script three ways if it were not sanitised. */
const hostileHtml =
  '<p>Safe <strong>bold</strong> words.</p>' +
  '<script>window.__ran = "script"; alert("script")</script>' +
  '<img src="x" onerror="window.__ran = \'handler\'; alert(\'handler\')" alt="broken">' +
  "<p><a href=\"javascript:window.__ran='link';alert('link')\">A link</a></p>";

test.beforeEach(async ({ page }) => {
  // Only registers an init script, so it must come before the goto in openFromMenu; the values are
  // then in place when the app's own code first runs.
  await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
});

/**
 * Loads the app afresh, so routes and response waits must be set up before this call. The row is
 * matched as a substring, ignoring case.
 */
async function openFromMenu(page: Page, row: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-landing')).toBeVisible();
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: row }).click();
}

function question(page: Page, index: number) {
  return page.locator('page-faq .question').nth(index);
}

/**
 * Panels pair with questions by position: index 1 here is the answer to question(page, 1).
 */
function answerPanel(page: Page, index: number) {
  return page.locator('page-faq expandable').nth(index);
}

async function panelHeight(page: Page, index: number): Promise<number> {
  // A panel without a box gives -1, so a hidden one can't pass for a collapsed one, whose height
  // is 0.
  return (await answerPanel(page, index).boundingBox())?.height ?? -1;
}

async function serverTexts(page: Page): Promise<Texts> {
  return ((await (await page.request.get(INFO_METHOD)).json()) as { message: Texts }).message;
}

/** The visible text of rich text, as the browser lays it out. */
async function textOf(page: Page, html: string): Promise<string> {
  return page.evaluate((markup) => {
    const holder = document.createElement('div');
    // The browser parses the markup in a div that never joins the page: tags drop out and entities
    // are decoded, leaving the plain text to compare with the screen.
    holder.innerHTML = markup;
    return holder.textContent ?? '';
  }, html);
}

test.describe('FAQ', () => {
  test('one answer opens at a time, and the open one closes again', async ({ page }) => {
    await openFromMenu(page, 'FAQ');
    await expect(page.locator('page-faq ion-item-divider')).toHaveText('Frequently Asked Questions');
    await expect(page.locator('page-faq .question')).toHaveCount(7);
    await expect(question(page, 0)).toHaveText('How do I place an order?');
    for (const index of [0, 1, 2]) {
      await expect(question(page, index)).toHaveAttribute('aria-expanded', 'false');
      // Heights are polled because a panel changes size over a 0.2s transition; a single reading
      // could catch it halfway.
      await expect.poll(() => panelHeight(page, index)).toBe(0);
    }
    await expectAccessible(page, 'FAQ');

    await question(page, 1).click();
    await expect(question(page, 1)).toHaveAttribute('aria-expanded', 'true');
    await expect(question(page, 1).locator('ion-icon')).toHaveAttribute('name', 'chevron-down');
    // Over 20 pixels means the panel has really unfolded, not just begun to.
    await expect.poll(() => panelHeight(page, 1)).toBeGreaterThan(20);
    await expect(answerPanel(page, 1)).toContainText('We currently deliver within 5 km of our two branches in Chennai');
    await expect(answerPanel(page, 1).locator('strong')).toHaveText(['Valasaravakkam', 'Kodambakkam']);
    await expect(answerPanel(page, 1).locator('.expand-wrapper')).toHaveCSS('transition', 'height 0.2s linear');
    await expectAccessible(page, 'FAQ with an answer open');

    // Opening question 2 must also fold question 1, which is still open from the step before.
    await question(page, 2).click();
    await expect(question(page, 1)).toHaveAttribute('aria-expanded', 'false');
    await expect(question(page, 1).locator('ion-icon')).toHaveAttribute('name', 'chevron-forward');
    await expect(question(page, 2)).toHaveAttribute('aria-expanded', 'true');
    await expect.poll(() => panelHeight(page, 1)).toBe(0);
    await expect.poll(() => panelHeight(page, 2)).toBeGreaterThan(20);

    // A click on the open question folds it with no other taking its place, so no question is left
    // expanded.
    await question(page, 2).click();
    await expect(question(page, 2)).toHaveAttribute('aria-expanded', 'false');
    await expect.poll(() => panelHeight(page, 2)).toBe(0);
    await expect(page.locator('page-faq .question[aria-expanded="true"]')).toHaveCount(0);
  });

  test('a failed question list leaves only the title and the divider', async ({ page }) => {
    await page.route('**/api/resource/Restaurant%20Faq*', (route) => route.fulfill({ status: 500, body: '{}' }));
    // The wait starts before navigation, or the reply could arrive unnoticed. Awaiting it later
    // keeps the zero count from being checked before the failure has reached the page.
    const answered = page.waitForResponse((response) => response.url().includes('Restaurant%20Faq'));
    await openFromMenu(page, 'FAQ');
    await answered;
    await expect(page.locator('page-faq ion-item-divider')).toBeVisible();
    await expect(page.locator('page-faq .question')).toHaveCount(0);
  });
});

test.describe('terms and policies', () => {
  // Makes one test per row. "as const" keeps each field a literal key, so texts[field] type-checks
  // against Texts.
  for (const [row, title, field] of [
    ['Privacy Policy', 'Privacy policy', 'privacy_policy'],
    ['Terms & Conditions', 'Terms & Conditions', 'terms_conditions'],
    ['Cancellation Policy', 'Cancellation Policy', 'about_resaturant'],
  ] as const) {
    test(`"${row}" opens its text titled "${title}"`, async ({ page }) => {
      const texts = await serverTexts(page);
      await openFromMenu(page, 'Terms & Policies');
      await expect(page.locator('page-terms ion-title')).toHaveText('Terms & Conditions');
      // A list of texts fixes the number and order of the rows as well as their wording;
      // surrounding spaces are ignored.
      await expect(page.locator('page-terms ion-item')).toHaveText([
        'Privacy Policy',
        'Terms & Conditions ',
        'Cancellation Policy',
      ]);
      await expectAccessible(page, 'terms and policies');

      await page.locator('page-terms ion-item', { hasText: row }).click();
      const screen = page.locator('page-addcar');
      await expect(screen.locator('ion-title')).toHaveText(title);
      // The expected text comes from the server's current reply, so editing a policy there doesn't
      // break this test.
      await expect(screen.locator('.information')).toHaveText(await textOf(page, texts[field]));
      await expectAccessible(page, title);
    });
  }

  test('"Delivery Information" in the side menu shows the delivery text', async ({ page }) => {
    const texts = await serverTexts(page);
    await openFromMenu(page, 'Delivery Information');
    const screen = page.locator('page-addcar');
    await expect(screen.locator('ion-title')).toHaveText('Delivery Information');
    await expect(screen.locator('.information')).toHaveText(await textOf(page, texts.delivery_information));
    await expect(screen.locator('.information h3')).toHaveText('Delivery Information');
  });

  test('a reply without texts shows nothing but the title bar', async ({ page }) => {
    // The body is valid JSON with no "message", so this covers a successful but empty reply,
    // unlike the FAQ's status 500.
    await page.route(`**${INFO_METHOD}`, (route) => route.fulfill({ contentType: 'application/json', body: '{}' }));
    const answered = page.waitForResponse((response) => response.url().endsWith('get_restaurant_info'));
    await openFromMenu(page, 'Delivery Information');
    await answered;
    await expect(page.locator('page-addcar ion-title')).toHaveText('Delivery Information');
    await expect(page.locator('page-addcar .information')).toHaveCount(0);
  });
});

test.describe('rich text from the server', () => {
  test.beforeEach(async ({ page }) => {
    // A dialog from any alert in the hostile markup raises an error here, besides the __ran check
    // in expectInert.
    page.on('dialog', (dialog) => {
      throw new Error(`a dialog opened: ${dialog.message()}`);
    });
  });

  // Expects hostileHtml to be rendered already in the holder. Formatting is checked first, so
  // dropping the whole text would not pass as harmless.
  async function expectInert(page: Page, holder: string): Promise<void> {
    const shown = page.locator(holder);
    await expect(shown.locator('strong')).toHaveText('bold');
    await expect(shown).toContainText('Safe bold words.');
    await expect(shown.locator('script')).toHaveCount(0);
    await expect(shown.locator('[onerror]')).toHaveCount(0);
    const link = shown.locator('a');
    await expect(link).toHaveText('A link');
    // The pattern is anchored at the start and allows leading spaces and any letter case. A
    // rewritten address with something in front of the scheme therefore passes.
    expect(await link.getAttribute('href')).not.toMatch(/^\s*javascript:/i);
    await link.click();
    // The broken image has had its chance to fail and the link its click.
    await page.waitForLoadState('load');
    // The image itself must stay; only its onerror attribute has to go.
    await expect(shown.locator('img')).toHaveCount(1);
    // Each of the three scripts would set __ran to its own word: "script", "handler" or "link".
    // Undefined means none ran, and any other value names the one that did.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  }

  test('an FAQ answer shows formatted and runs nothing', async ({ page }) => {
    // The faked list holds a single entry, so index 0 below is the hostile one.
    await page.route('**/api/resource/Restaurant%20Faq*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ data: [{ name: 'FAQ-X', question: 'Is it safe?', answer: hostileHtml }] }),
      }),
    );
    await openFromMenu(page, 'FAQ');
    // The answer has to be unfolded first, because expectInert clicks the link inside it.
    await question(page, 0).click();
    await expect.poll(() => panelHeight(page, 0)).toBeGreaterThan(20);
    await expectInert(page, 'page-faq .answer');
  });

  test('a policy text shows formatted and runs nothing', async ({ page }) => {
    // All four fields carry the same markup, so the check doesn't depend on which one the opened
    // row reads.
    await page.route(`**${INFO_METHOD}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          message: {
            about_resaturant: hostileHtml,
            privacy_policy: hostileHtml,
            delivery_information: hostileHtml,
            terms_conditions: hostileHtml,
          },
        }),
      }),
    );
    await openFromMenu(page, 'Terms & Policies');
    await page.locator('page-terms ion-item', { hasText: 'Privacy Policy' }).click();
    await expectInert(page, 'page-addcar .information');
  });
});
