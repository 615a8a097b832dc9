/*
 * Exercises the menu screen: search, drawing rows while scrolling, keyboard focus, quantities, the
 * category index, add-ons, replacing another restaurant's cart, and the wide layout. The hook
 * opens the app on the Home tab with a seeded address and location. Most tests then call
 * leaveFeedStores before openMenu, because the stored menu and restaurant it returns supply the
 * expected names, counts and order. Actions on the menu are checked twice where it matters, on the
 * screen and in the stored cart, whose lines carry a price for one unit with its options.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { cartBadge } from './helpers/cart';
import { cartButton } from './helpers/feed';
import {
  addonScreen,
  dishRow,
  expectCategoryAtTop,
  footer,
  leaveFeedStores,
  menuScreen,
  openMenu,
  scrollToDish,
  shownAlert,
} from './helpers/menu';
import { deliveryAddress, deliveryLocation, tabButton } from './helpers/shell';
import { readStore, seedLocalStore, writeStore } from './helpers/stores';

/**
 * The price is for one unit with its chosen options, and the quantity is kept apart: a line of 230
 * with quantity 2 adds 460 to the footer. The same dish can fill several lines, so id does not
 * identify a line.
 */
interface StoredLine {
  id: string;
  title: string;
  prices: number;
  quantity: number;
  resturantId: string;
  note?: string;
  Addon: { option_name: string; addon_name: string; price: number }[] | '';
}

test.beforeEach(async ({ page }) => {
  await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
  await page.goto('/');
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
});

test('the search finds a dish typed in capitals, says when nothing matches, and clearing restores the categories', async ({
  page,
}) => {
  await leaveFeedStores(page);
  const menu = await openMenu(page);
  await expect(menu.getByRole('heading', { name: 'Recommended' })).toBeVisible();
  await expectAccessible(page, 'menu');

  const search = menu.locator('ion-searchbar input');
  await expect(search).toHaveAttribute('placeholder', 'Search for dishes ');
  // Both stored titles contain the phrase in another case. Passing an array makes toHaveText check
  // the number and order of the results too, so a third match would fail here.
  await search.fill('MASALA DOSA');
  const results = menu.locator('.search-results .dish-row h3');
  await expect(results).toHaveText(['Masala Dosa', 'Mysore Masala Dosa']);
  // toBeHidden also passes for an element that is not in the page, so this holds whether the
  // categories are hidden or removed.
  await expect(menu.locator('.category').first()).toBeHidden();
  await expect(menu.getByRole('heading', { name: 'Recommended' })).toBeHidden();
  await expectAccessible(page, 'menu search results');

  await search.fill('zzz');
  await expect(menu.getByText('No dishes found')).toBeVisible();
  await expect(results).toHaveCount(0);

  // Emptying the field has to undo both states seen above: the list of results and the message for
  // no match.
  await search.fill('');
  await expect(menu.locator('.category-divider').first()).toHaveText('Tiffin Classics');
  await expect(menu.locator('.category-divider').first()).toBeVisible();
  await expect(menu.getByText('No dishes found')).toHaveCount(0);
  await expect(results).toHaveCount(0);
});

test('a search with many matches draws about a screenful at a time and each of them as the list scrolls', async ({
  page,
}) => {
  const { menu: categories } = await leaveFeedStores(page);
  // The expected rows are worked out from the stored menu with the same letter in either case. The
  // order is that of the categories and the dishes in them, which the drawn list has to follow.
  // Titles have to be unique among the matches, because the collected list below drops repeats and
  // this one keeps them.
  const matches = categories.flatMap((category) => category.Items).filter((dish) => /a/i.test(dish.item));
  const menu = await openMenu(page);
  await menu.locator('ion-searchbar input').fill('A');
  const results = menu.locator('.search-results .dish-row');
  await expect(results.first()).toBeVisible();
  const content = menu.locator('ion-content');
  // The zero duration makes the jump immediate, so the first rows are noted from the top and not
  // from a scroll under way.
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
  // Half a screen at a time to the end, noting each match drawn on the way: the list draws a
  // screen beyond each edge, so every row is drawn at one of the steps.
  const seen: string[] = [];
  // Each call checks that fewer rows than matches are in the page, then appends the titles not met
  // before. As the scroll runs downwards, the order of first sight is the order of the list.
  const note = async () => {
    expect(await results.count()).toBeLessThan(matches.length);
    for (const name of await results.locator('h3').allTextContents()) if (!seen.includes(name)) seen.push(name);
  };
  for (;;) {
    await note();
    // Scrolls by half a screen unless the end is reached, and reports which of the two happened.
    // The 2 pixels allow for fractional scroll positions: with a height of 2000 and a window of
    // 800, a position of 1198.5 already counts as the end.
    const atEnd = await content.evaluate(async (element: HTMLIonContentElement) => {
      const scroller = await element.getScrollElement();
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) return true;
      await element.scrollByPoint(0, scroller.clientHeight / 2, 0);
      return false;
    });
    if (atEnd) break;
  }
  // Waits until the final match is drawn, since rows can still be missing right after the last
  // scroll. The closing note then picks up what that step added.
  await expect(results.last().locator('h3')).toHaveText(matches.at(-1)!.item);
  await note();
  expect(seen).toEqual(matches.map((dish) => dish.item));
  await expect(menu.getByRole('list', { name: 'Search results' }).getByRole('listitem').last()).toHaveAttribute(
    'aria-setsize',
    String(matches.length),
  );
});

test('the keyboard reaches every dish: tabbing on past the rows drawn brings the next ones', async ({ page }) => {
  const { menu: categories, recommended } = await leaveFeedStores(page);
  const dishes = categories.flatMap((category) => category.Items);
  // A dish far down the list and not among the recommended cards, whose buttons come first.
  const far = dishes.slice(30).find((dish) => !recommended.some((card) => card.name === dish.name))!;
  const menu = await openMenu(page);
  // The target must not be drawn at the start; otherwise tabbing to it would show nothing about
  // rows being brought in.
  await expect(dishRow(menu, far.item)).toHaveCount(0);
  // Focus starts at the first dish, so the presses below run through the list. The same dish may
  // have more than one button with this name, hence first(), and exact keeps longer names that
  // contain it from matching.
  await menu
    .getByRole('button', { name: `Add ${dishes[0].item}`, exact: true })
    .first()
    .focus();
  const target = `Add ${far.item}`;
  // Every attempt presses Tab once and compares the focused label, so a failed attempt is simply
  // one step further down the list. The zero interval retries without a pause, where the default
  // intervals would make a long list slow.
  await expect(async () => {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(target);
  }).toPass({ intervals: [0] });
  await expect(menu.getByRole('button', { name: target, exact: true })).toBeInViewport();
});

test('without a stored menu the menu says that no dishes are found', async ({ page }) => {
  // A location no branch serves: the feed then leaves no menu behind.
  await page.evaluate(() => localStorage.setItem('setlocation', '(12.5, 79.5)'));
  // The wait is set up before the reload; started afterwards, it could miss a response that had
  // already arrived.
  const homeData = page.waitForResponse(/get_home_page_data/);
  await page.reload();
  await homeData;
  // Clearing the store before the feed's response could be undone by what the page does with that
  // response, so it comes after.
  await writeStore(page, 'selectmenu', null);
  await tabButton(page, 'Menu').click();
  await expect(menuScreen(page).getByText('No dishes found')).toBeVisible();
  await expect(footer(page)).toHaveText('0 Item | ₹0.00');
});

test('quantities changed on the menu show in the footer, on the feed on return, and after a reload', async ({
  page,
}) => {
  await leaveFeedStores(page);
  const menu = await openMenu(page);
  await expect(footer(page)).toHaveText('0 Item | ₹0.00');
  const vada = await scrollToDish(menu, 'Medu Vada');

  // One Medu Vada costs 45, so the footer goes 45, 135 for three, and 90 after one is taken off.
  // Its label changes from Item to Items above one.
  await vada.getByRole('button', { name: 'Add Medu Vada' }).click();
  await expect(vada.locator('.count')).toHaveText('1');
  await expect(footer(page)).toHaveText('1 Item | ₹45.00');
  await vada.getByRole('button', { name: 'One more Medu Vada' }).click();
  await vada.getByRole('button', { name: 'One more Medu Vada' }).click();
  await expect(vada.locator('.count')).toHaveText('3');
  await expect(footer(page)).toHaveText('3 Items | ₹135.00');
  await vada.getByRole('button', { name: 'One less Medu Vada' }).click();
  await expect(footer(page)).toHaveText('2 Items | ₹90.00');
  await expectAccessible(page, 'menu with dishes in the cart');

  const stored = await readStore<StoredLine[]>(page, 'cartItems');
  // Three additions and one removal end in a single line with quantity 2: a dish without options
  // raises its line and does not add another.
  expect(stored.map((line) => [line.title, line.quantity])).toEqual([['Medu Vada', 2]]);

  await menuScreen(page).locator('ion-back-button').click();
  await expect(cartButton(page, 2)).toBeVisible();
  // The reload drops what the page held in memory, so the counts seen afterwards have to come from
  // storage.
  await page.reload();
  await expect(cartButton(page, 2)).toBeVisible();
  const again = await openMenu(page);
  await expect((await scrollToDish(again, 'Medu Vada')).locator('.count')).toHaveText('2');
  await expect(footer(page)).toHaveText('2 Items | ₹90.00');

  await dishRow(again, 'Medu Vada').getByRole('button', { name: 'One less Medu Vada' }).click();
  // The step from 1 to 0 takes the dish out of the cart and brings its Add button back in place of
  // the counter.
  await dishRow(again, 'Medu Vada').getByRole('button', { name: 'One less Medu Vada' }).click();
  await expect(dishRow(again, 'Medu Vada').getByRole('button', { name: 'Add Medu Vada' })).toBeVisible();
  await expect(footer(page)).toHaveText('0 Item | ₹0.00');
});

test('the footer with an empty cart says so instead of opening the cart', async ({ page }) => {
  await leaveFeedStores(page);
  await openMenu(page);
  await menuScreen(page).locator('.footer-bar').click();
  await expect(shownAlert(page)).toContainText('Please add any one item');
});

test('the category index lists the categories with their dish counts and jumps to one', async ({ page }) => {
  const { menu: categories } = await leaveFeedStores(page);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'MENU' }).click();
  const panel = menu.getByRole('navigation', { name: 'Categories' });
  const last = categories.at(-1)!;
  // The panel has one button per category and no other, and the MENU button is gone from the page
  // while the panel is open.
  await expect(panel.getByRole('button')).toHaveCount(categories.length);
  await expect(menu.getByRole('button', { name: 'MENU' })).toHaveCount(0);
  await expectAccessible(page, 'menu category index');

  // The button's name joins the category's title and its number of dishes, so this finds it only
  // if the count shown agrees with the stored menu.
  await panel.getByRole('button', { name: `${last.category_name} ${last.Items.length}` }).click();
  await expect(panel).toHaveCount(0);
  await expectCategoryAtTop(menu, last.name);
  await expect(dishRow(menu, last.Items[0].item)).toBeInViewport();

  await menu.getByRole('button', { name: 'MENU' }).click();
  // Playwright clicks the middle of an element by default. A point near the corner keeps the click
  // on this button even where something else lies over its middle.
  await menu.getByRole('button', { name: 'Close the category index' }).click({ position: { x: 10, y: 10 } });
  await expect(panel).toHaveCount(0);
  await expect(menu.getByRole('button', { name: 'MENU' })).toBeVisible();
});

test.describe('a dish with add-ons', () => {
  test('opens "Select Addons", checks the required group and its limit, and adds lines at the price with options', async ({
    page,
  }) => {
    await leaveFeedStores(page);
    const menu = await openMenu(page);
    const meals = await scrollToDish(menu, 'South Indian Meals');
    await meals.getByRole('button', { name: 'Add South Indian Meals' }).click();
    const screen = addonScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Select Addons');
    await expect(screen.getByRole('heading', { name: 'South Indian Meals' })).toBeVisible();
    await expect(screen.locator('.count')).toHaveText('1');
    // 180 is the price of one without options, the base for the totals that follow.
    await expect(screen.locator('.total')).toHaveText('Total ₹ 180');
    await expect(screen.getByText('₹35.00')).toBeVisible();
    await expectAccessible(page, 'single item screen');

    await screen.locator('.add-item').click();
    await expect(shownAlert(page)).toContainText('Minimum of 1 addons should be added.');
    await shownAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(shownAlert(page)).toHaveCount(0);

    // The boxes let a third option of the group be ticked; the limit of 2 is enforced when the
    // dish is added, as the minimum was above.
    for (const option of ['Beans Poriyal', 'Potato Fry', 'Cabbage Kootu']) {
      await screen.locator('ion-checkbox', { hasText: option }).click();
    }
    await screen.locator('.add-item').click();
    await expect(shownAlert(page)).toContainText('Only 2 options can be selected for Poriyal');
    await shownAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(shownAlert(page)).toHaveCount(0);
    // A second click unticks the third Poriyal option, bringing the group back to its limit. The
    // two extras belong to another group and do not count towards it.
    await screen.locator('ion-checkbox', { hasText: 'Cabbage Kootu' }).click();
    await screen.locator('ion-checkbox', { hasText: 'Extra Curd' }).click();
    await screen.locator('ion-checkbox', { hasText: 'Paal Payasam' }).click();
    // The options bring the price of one from 180 to 230. This is read while the quantity is still
    // 1; adding two then gives 460 in the footer.
    await expect(screen.locator('.total')).toHaveText('Total ₹ 230');
    await screen.getByRole('button', { name: 'One more South Indian Meals' }).click();
    await screen.getByRole('textbox', { name: 'Special Instructions' }).fill('Less spicy');
    await screen.locator('.add-item').click();

    await expect(addonScreen(page)).toHaveCount(0);
    await expect(footer(page)).toHaveText('2 Items | ₹460.00');
    await expect(dishRow(menu, 'South Indian Meals').locator('.count')).toHaveText('2');

    // The same choice again makes a second line.
    await dishRow(menu, 'South Indian Meals').getByRole('button', { name: 'One more South Indian Meals' }).click();
    // The screen opens with the 2 already in the cart as its quantity. One less makes it 1, so the
    // new line adds 230 and the footer reaches 3 × 230 = 690.
    await expect(addonScreen(page).locator('.count')).toHaveText('2');
    await addonScreen(page).getByRole('button', { name: 'One less South Indian Meals' }).click();
    for (const option of ['Beans Poriyal', 'Potato Fry', 'Extra Curd', 'Paal Payasam']) {
      await addonScreen(page).locator('ion-checkbox', { hasText: option }).click();
    }
    await addonScreen(page).locator('.add-item').click();
    await expect(addonScreen(page)).toHaveCount(0);
    await expect(footer(page)).toHaveText('3 Items | ₹690.00');

    const stored = await readStore<StoredLine[]>(page, 'cartItems');
    // Equal options do not merge the lines. The second also has an empty note, so the instructions
    // typed for the first are not carried over.
    expect(
      stored.map((line) => [
        line.title,
        line.prices,
        line.quantity,
        line.note,
        (line.Addon || []).map((o) => o.option_name),
      ]),
    ).toEqual([
      ['South Indian Meals', 230, 2, 'Less spicy', ['Beans Poriyal', 'Potato Fry', 'Extra Curd', 'Paal Payasam']],
      ['South Indian Meals', 230, 1, '', ['Beans Poriyal', 'Potato Fry', 'Extra Curd', 'Paal Payasam']],
    ]);
    expect((stored[0].Addon || []).map((option) => option.addon_name)).toEqual([
      'Poriyal',
      'Poriyal',
      'Extras',
      'Extras',
    ]);
  });

  test('a radio choice replaces the one before it and the total follows', async ({ page }) => {
    await leaveFeedStores(page);
    const menu = await openMenu(page);
    // Searching brings the dish's row into the page without scrolling through the categories.
    await menu.locator('ion-searchbar input').fill('chicken dum');
    await dishRow(menu, 'Chicken Dum Biryani').getByRole('button', { name: 'Add Chicken Dum Biryani' }).click();
    const screen = addonScreen(page);
    const portion = screen.locator('.addon-group', { hasText: 'Portion' });
    // Keeps digits and the decimal point of the text, so "Total ₹ 90" becomes 90 and two totals
    // can be compared as numbers.
    const total = async () => Number((await screen.locator('.total').textContent())!.replace(/[^\d.]/g, ''));
    const base = await total();
    await portion.locator('ion-radio', { hasText: 'Large' }).click();
    // The total follows the choice once the screen has drawn it.
    await expect.poll(total).toBeGreaterThan(base);
    // Going back has to give exactly the starting total. If the Large choice were still counted
    // beside Regular, the sum would stay above it.
    await portion.locator('ion-radio', { hasText: 'Regular' }).click();
    await expect(screen.locator('.total')).toHaveText(`Total ₹ ${base}`);
    await expect(portion.locator('ion-radio.radio-checked')).toHaveText('Regular');
  });
});

test.describe('a cart of another restaurant', () => {
  const otherRestaurant = { name: 'RES-99999', restaurant_name: 'Tiffora', branch_name: 'Elsewhere' };
  // A complete cart line as the app stores it, without options. Its resturantId equals the name of
  // the restaurant stored beside it, and differs from the restaurant of the menu opened in these
  // tests.
  const otherLine = {
    item: { name: 'ITM-X', item: 'Other Dish', price: 70, packaging_cost: 0, addon: [] },
    Addon: '',
    id: 'ITM-X',
    title: 'Other Dish',
    prices: 70,
    minprice: 70,
    quantity: 1,
    veg: 1,
    non_veg: 0,
    packaging_cost: 0,
    resturantId: otherRestaurant.name,
  };

  // Runs after the outer hook, when the app has already started with an empty cart. The reload
  // makes it start again from the two stores just written, and the badge shows that the line was
  // taken in.
  test.beforeEach(async ({ page }) => {
    await writeStore(page, 'cartItems', [otherLine]);
    await writeStore(page, 'resturant', otherRestaurant);
    await page.reload();
    await expect(cartBadge(page)).toHaveText('1');
  });

  test('the menu asks to replace it: "No" keeps it, "Yes" leaves only the new dish', async ({ page }) => {
    const { restaurant } = await leaveFeedStores(page);
    const menu = await openMenu(page);
    const vada = await scrollToDish(menu, 'Medu Vada');
    await vada.getByRole('button', { name: 'Add Medu Vada' }).click();
    await expect(shownAlert(page)).toContainText('Replace cart item?');
    await expect(shownAlert(page)).toContainText(
      `Your cart contains dishes from Tiffora,Elsewhere. Do you want to discard the selection and add dishes from ${restaurant.restaurant_name},${restaurant.branch_name}`,
    );
    await expectAccessible(page, 'replace question');
    // Refusing must leave the old line alone: the footer still shows the 70 of the other dish, and
    // the new dish keeps its Add button.
    await shownAlert(page).getByRole('button', { name: 'No' }).click();
    await expect(shownAlert(page)).toHaveCount(0);
    await expect(vada.getByRole('button', { name: 'Add Medu Vada' })).toBeVisible();
    await expect(footer(page)).toHaveText('1 Item | ₹70.00');

    await vada.getByRole('button', { name: 'Add Medu Vada' }).click();
    await shownAlert(page).getByRole('button', { name: 'Yes' }).click();
    // A footer of 45 and not 115 shows that the old line was discarded before the new one was
    // counted.
    await expect(vada.locator('.count')).toHaveText('1');
    await expect(footer(page)).toHaveText('1 Item | ₹45.00');
    const stored = await readStore<StoredLine[]>(page, 'cartItems');
    expect(stored.map((line) => [line.title, line.quantity, line.resturantId])).toEqual([
      ['Medu Vada', 1, restaurant.name],
    ]);
    // The stored restaurant has to change together with the lines, as the question names the
    // restaurant whose dishes are in the cart.
    expect(await readStore<{ name: string }>(page, 'resturant')).toMatchObject({ name: restaurant.name });
  });

  test('the single item screen asks in its own words; "Yes" keeps the quantity chosen, "No" closes it', async ({
    page,
  }) => {
    const { restaurant } = await leaveFeedStores(page);
    const menu = await openMenu(page);
    const dosa = await scrollToDish(menu, 'Ghee Roast Dosa');

    await dosa.getByRole('button', { name: 'Add Ghee Roast Dosa' }).click();
    // This dish can be added with nothing ticked, so the press goes straight to the replace
    // question and no minimum alert comes first.
    await addonScreen(page).locator('.add-item').click();
    await expect(shownAlert(page)).toContainText(
      `Your cart contains dishes from Tiffora. Do you want to discard the selection and add dishes from${restaurant.restaurant_name}`,
    );
    await shownAlert(page).getByRole('button', { name: 'No' }).click();
    // Here "No" also closes the add-on screen, so the second attempt has to open it again from the
    // menu.
    await expect(addonScreen(page)).toHaveCount(0);
    await expect(shownAlert(page)).toHaveCount(0);
    await expect(footer(page)).toHaveText('1 Item | ₹70.00');

    await dosa.getByRole('button', { name: 'Add Ghee Roast Dosa' }).click();
    const screen = addonScreen(page);
    // Two presses take the quantity from 1 to 3. With Extra Ghee one costs 114, so the footer
    // shows 3 × 114 = 342, and the choice outlives the question in between.
    await screen.getByRole('button', { name: 'One more Ghee Roast Dosa' }).click();
    await screen.getByRole('button', { name: 'One more Ghee Roast Dosa' }).click();
    await screen.locator('ion-checkbox', { hasText: 'Extra Ghee' }).click();
    await screen.locator('.add-item').click();
    await shownAlert(page).getByRole('button', { name: 'Yes' }).click();
    await expect(addonScreen(page)).toHaveCount(0);
    const stored = await readStore<StoredLine[]>(page, 'cartItems');
    expect(stored.map((line) => [line.title, line.quantity, line.prices, line.resturantId])).toEqual([
      ['Ghee Roast Dosa', 3, 114, restaurant.name],
    ]);
    await expect(footer(page)).toHaveText('3 Items | ₹342.00');
  });
});

test.describe('at a desktop viewport', () => {
  // Applies to this group alone. Touch and mobile emulation are switched off along with the wider
  // window, so the page sees a desktop browser.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the wide layout has the cuisine sidebar and the header cart button, and no search bar', async ({ page }) => {
    const { menu: categories } = await leaveFeedStores(page);
    const menu = await openMenu(page);
    await expect(menu.getByRole('heading', { name: 'Choose Cusine' })).toBeVisible();
    // A count of zero means these parts are absent from the page, not just hidden by styles.
    await expect(menu.locator('ion-searchbar')).toHaveCount(0);
    await expect(menu.locator('.footer-bar')).toHaveCount(0);
    await expect(menu.getByText('DELIVER TO')).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Cart, 0 items' })).toBeVisible();
    await (await scrollToDish(menu, 'Medu Vada')).getByRole('button', { name: 'Add Medu Vada' }).click();
    await expect(menu.getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();
    await expectAccessible(page, 'wide menu');

    const last = categories.at(-1)!;
    // The search is limited to the sidebar because the category's name can also stand on other
    // buttons of the menu.
    await menu.locator('.sidebar').getByRole('button', { name: last.category_name }).click();
    await expectCategoryAtTop(menu, last.name);
  });
});
