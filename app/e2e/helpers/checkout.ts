import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import type { AddressRow } from './addresses';
import { deliveryAddress, deliveryLocation } from './shell';
import { seedLocalStore, writeStore } from './stores';

const api = '/api/method/restaurants.restaurant_admin.api.';
export const VALASARAVAKKAM = 'RES-00001';
export const KODAMBAKKAM = 'RES-00002';

interface Option {
  option_name: string;
  price: number;
  add_on: string;
}
interface Dish {
  name: string;
  item: string;
  price: number;
  discount_price?: number | null;
  packaging_cost: number;
  veg: number;
  non_veg: number;
  image?: string;
  addon: { add_on_name: string; options: Option[] }[];
}

export interface CheckoutCustomer {
  email: string;
  password: string;
}

export interface OrderSummary {
  name: string;
  total_amount: number;
  vat: number;
  order_date: string;
  order_time: string;
  Items: unknown[];
}

let customers = 0;

/**
 * A customer of the test's own: registered, signed in through the server's `login`
 * method (the session cookie lands in the page's context), with the addresses given,
 * and known to the app through the local-store keys a login writes.
 */
export async function signInCustomer(
  page: Page,
  rows: AddressRow[],
  location: { address: string; setlocation: string } = { address: deliveryAddress, setlocation: deliveryLocation },
): Promise<CheckoutCustomer> {
  customers += 1;
  const email = `cart-${process.pid}-${Date.now()}-${customers}@example.com`;
  const password = 'tiffora-cart-1';
  const registered = await page.request.post('/api/resource/Customers', {
    data: { first_name: 'Kavya', last_name: 'Raman', email, phone: '9840054321', new_password: password },
  });
  expect(registered.ok(), await registered.text()).toBe(true);
  const { data } = (await registered.json()) as { data: { name: string } };
  const login = await page.request.post('/api/method/login', { form: { usr: email, pwd: password } });
  expect(login.ok(), await login.text()).toBe(true);
  const written = await page.request.put(`/api/resource/Customers/${encodeURIComponent(email)}`, {
    data: { table_6: rows },
  });
  expect(written.ok(), await written.text()).toBe(true);
  await seedLocalStore(page, {
    ...location,
    CustomerId: email,
    CustomerName: 'Kavya Raman',
    Customerfirst_name: 'Kavya',
    Customerlast_name: 'Raman',
    Customerphone: '9840054321',
    customerRefId: data.name,
  });
  return { email, password };
}

/** A wanted cart line: a dish by its display name, a quantity and the options chosen by group name. */
export interface WantedLine {
  dish: string;
  quantity: number;
  options?: [group: string, option: string][];
  note?: string;
}

/**
 * Leaves in the data store the cart the feed or the menu would have left for these dishes of
 * the restaurant (`cartItems` and `resturant`), priced from the server's own menu.
 */
export async function seedCart(page: Page, restaurant: string, wanted: WantedLine[]): Promise<void> {
  const reply = await page.request.post(`${api}category_list`, { form: { name: restaurant } });
  const menu = ((await reply.json()) as { message: { Items: Dish[] }[] }).message;
  const dishes = new Map(menu.flatMap((category) => category.Items).map((dish) => [dish.item, dish]));
  const lines = wanted.map(({ dish: name, quantity, options = [], note }) => {
    const dish = dishes.get(name);
    if (!dish) throw new Error(`no dish ${name} at ${restaurant}`);
    const chosen = options.map(([group, option]) => {
      const found = dish.addon.find((g) => g.add_on_name === group)?.options.find((o) => o.option_name === option);
      if (!found) throw new Error(`no option ${group}/${option} of ${name}`);
      return { ...found, addon_name: group };
    });
    const unit = (dish.discount_price ? dish.discount_price : dish.price) + chosen.reduce((sum, o) => sum + o.price, 0);
    return {
      item: dish,
      Addon: chosen.length > 0 ? chosen : '',
      id: dish.name,
      title: dish.item,
      prices: unit,
      ...(dish.image ? { image: dish.image } : {}),
      minprice: unit,
      ...(note ? { note } : {}),
      quantity,
      veg: dish.veg,
      non_veg: dish.non_veg,
      packaging_cost: dish.packaging_cost,
      resturantId: restaurant,
    };
  });
  await writeStore(page, 'cartItems', lines);
  await writeStore(page, 'resturant', { name: restaurant });
  // The app reads the cart as it starts, which may have been before these writes: start it again.
  await page.reload();
}

export function cartScreen(page: Page): Locator {
  return page.locator('page-yourcart');
}

/** The bill rows as the customer reads them: label and amount. */
export function billRows(page: Page): Locator {
  return cartScreen(page).locator('.bill ion-item');
}

export function cartLineCard(page: Page, title: string): Locator {
  return cartScreen(page).locator('.line', { hasText: title });
}

export function paymentScreen(page: Page): Locator {
  return page.locator('page-addpayment');
}

/** Chooses the address of that street address in the address book the cart opens. */
export async function chooseAddress(page: Page, streetAddress: string): Promise<void> {
  const cart = cartScreen(page);
  const change = cart.getByRole('button', { name: 'Change' });
  await ((await change.count()) > 0 ? change.click() : cart.getByText('Add Address').click());
  const book = page.locator('ion-modal page-delivery');
  await expect(book.getByText('Choose a delivery address')).toBeVisible();
  await book
    .locator('.address-row', { hasText: streetAddress })
    .getByRole('button', { name: 'Select', exact: true })
    .click();
  await expect(book).toHaveCount(0);
}

/** Waits until nothing on the screen moves (a screen sliding in, an indicator fading out), for checks of colour. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** Taps the alert's one button and waits for it to close. */
export async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The signed-in customer's orders as the server lists them, newest first. */
export async function customerOrders(request: APIRequestContext, customer: CheckoutCustomer): Promise<OrderSummary[]> {
  const reply = await request.post(`${api}order_list`, {
    form: { name: customer.email, limit_start: '0', limit_page_length: '20' },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { message?: OrderSummary[] }).message ?? [];
}
