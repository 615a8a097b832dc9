import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { signInNewCustomer } from './addresses';
import { deliveryAddress, deliveryLocation } from './shell';
import { seedLocalStore } from './stores';

// Orders made through the server's own API as the app would make them: priced as the
// cart prices them, for a customer of the journey's own (or the demo customer, whose
// seeded orders are only read).

const METHOD = '/api/method/restaurants.restaurant_admin.api.';

export interface CustomerInfo {
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  name: string;
}

export interface OrderLineChoice {
  /** The dish's title on the menu. */
  dish: string;
  quantity: number;
  /** [add-on group, option] pairs. */
  options?: [string, string][];
  note?: string;
}

interface MenuOption {
  option_name: string;
  price: number;
  add_on: string;
}
interface MenuDish {
  name: string;
  item: string;
  price: number;
  discount_price?: number | null;
  packaging_cost?: number | null;
  addon?: { add_on_name: string; options: MenuOption[] }[];
}
interface Restaurant {
  name: string;
  latitude: number;
  longitude: number;
  sales_tax: number;
}

async function json<T>(reply: Awaited<ReturnType<APIRequestContext['post']>>, what: string): Promise<T> {
  expect(reply.ok(), `${what}: ${reply.status()} ${await reply.text()}`).toBe(true);
  return (await reply.json()) as T;
}

/** Signs in through the server's login and writes the local-store keys a login writes. */
export async function signIn(page: Page, email: string, password: string): Promise<CustomerInfo> {
  await json(await page.request.post('/api/method/login', { form: { usr: email, pwd: password } }), 'login');
  const customer = await customerInfo(page, email);
  await seedLocalStore(page, {
    address: deliveryAddress,
    setlocation: deliveryLocation,
    CustomerId: customer.email,
    CustomerName: `${customer.first_name} ${customer.last_name}`,
    Customerphone: customer.phone,
    Customerfirst_name: customer.first_name,
    Customerlast_name: customer.last_name,
    customerRefId: customer.name,
  });
  return customer;
}

/** A newly registered customer, signed in, with one address at the first restaurant's door. */
export async function newCustomer(page: Page): Promise<CustomerInfo> {
  const restaurant = await firstRestaurant(page.request);
  const at = { latitude: String(restaurant.latitude), longitude: String(restaurant.longitude) };
  const { email } = await signInNewCustomer(page, [
    {
      address_type: 'Home',
      address: deliveryAddress,
      door_no: '7',
      landmark: 'Bus stop',
      ...at,
      lattitude: at.latitude,
    },
  ]);
  return customerInfo(page, email);
}

async function customerInfo(page: Page, email: string): Promise<CustomerInfo> {
  const info = await json<{ message: CustomerInfo[] }>(
    await page.request.post('/api/method/discounts.discounts.api.get_customer_info', { form: { user: email } }),
    'customer info',
  );
  return info.message[0]!;
}

async function firstRestaurant(request: APIRequestContext): Promise<Restaurant> {
  const list = await json<{ data: Restaurant[] }>(
    await request.get(`/api/resource/Restaurant%20List?fields=${encodeURIComponent('["*"]')}`),
    'restaurants',
  );
  return list.data[0]!;
}

/**
 * Places orders of the same lines for the signed-in customer, at their first address,
 * one after the other (so the server lists the last one first); returns their ids.
 */
export async function placeOrders(
  page: Page,
  customer: CustomerInfo,
  lines: OrderLineChoice[],
  count = 1,
): Promise<string[]> {
  const request = page.request;
  const restaurant = await firstRestaurant(request);
  const menu = await json<{ message: { Items: MenuDish[] }[] }>(
    await request.post(`${METHOD}category_list`, { form: { name: restaurant.name } }),
    'menu',
  );
  const dishes = new Map(menu.message.flatMap((category) => category.Items).map((dish) => [dish.item, dish]));
  const customerDocument = await json<{ data: { table_6: { name: string }[] } }>(
    await request.get(`/api/resource/Customers/${encodeURIComponent(customer.email)}`),
    'customer',
  );
  const address = customerDocument.data.table_6[0]!.name;

  let Total = 0;
  let packaging = 0;
  const orderItems = lines.map((line) => {
    const dish = dishes.get(line.dish);
    if (!dish) throw new Error(`no dish ${line.dish}`);
    const chosen = (line.options ?? []).map(([group, option]) => {
      const found = dish.addon?.find((g) => g.add_on_name === group)?.options.find((o) => o.option_name === option);
      if (!found) throw new Error(`no option ${group}/${option} on ${line.dish}`);
      return found;
    });
    const unit = (dish.discount_price ? dish.discount_price : dish.price) + chosen.reduce((sum, o) => sum + o.price, 0);
    Total += unit * line.quantity;
    packaging += (dish.packaging_cost ?? 0) * line.quantity;
    return {
      item: dish.name,
      quantity: line.quantity,
      price: unit,
      item_name: dish.item,
      item_total: unit * line.quantity,
      amount: unit * line.quantity,
      special_instructions: line.note ?? '',
      addons: chosen.map((option) => ({
        item: dish.name,
        item_name: dish.item,
        quantity: line.quantity,
        options: option.option_name,
        price: option.price,
        add_ons: option.add_on,
        option_amount: option.price * line.quantity,
      })),
    };
  });
  // The address stands at the restaurant's door: distance 0.
  const charge = await json<{ message?: number }>(
    await request.post(`${METHOD}get_delivery_charges`, {
      form: { distance: 0, restaurant: restaurant.name, subtotal: Total },
    }),
    'delivery charges',
  );
  const delivery = charge.message ?? 0;
  const tax = ((packaging + delivery + Total) / 100) * Number(restaurant.sales_tax);
  const order = {
    customer_name: `${customer.first_name} ${customer.last_name}`,
    customer_phone: customer.phone,
    customer_email: customer.email,
    order_status: 'Placed',
    Address: address,
    order_type: 'Delivery',
    // Today in Chennai: a branch without slots takes orders for the coming week.
    date: new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date()),
    time: '12:00 pm',
    delivery,
    packing_cost: packaging,
    payment_status: 'Pending',
    restaurant: restaurant.name,
    payment_method: 'Cash',
    sales_tax: tax,
    total_amount: tax + Total + delivery + packaging,
    order_sub_total: Total,
    order_item: orderItems,
    discount: 0,
    discountId: [{ name: '' }],
  };
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const reply = await json<{ message: { name: string } }>(
      await request.post(`${METHOD}insert_order`, { data: { orderdata: [{ orders: [order] }] } }),
      'order',
    );
    names.push(reply.message.name);
  }
  return names;
}

/** The order history's cards. */
export function orderCards(page: Page): Locator {
  return page.locator('page-order button.order-card');
}

/** The order numbers the history's cards show, in order. */
export async function shownOrderNumbers(page: Page): Promise<string[]> {
  return page.locator('page-order .order-number').allTextContents();
}

/** Scrolls the order history to its end, where the infinite scroll asks for the next page. */
export async function scrollOrdersToEnd(page: Page): Promise<void> {
  await page.locator('page-order ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** The start offsets of the order pages the app asks for, in the order asked. */
export function recordPageRequests(page: Page): number[] {
  const offsets: number[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(`${METHOD}order_list`)) return;
    offsets.push(Number(new URLSearchParams(request.postData() ?? '').get('limit_start')));
  });
  return offsets;
}
