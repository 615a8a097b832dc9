/*
 * Plays the phone app's part in ordering: it loads the menu, adds an address, turns a cart into an
 * order record and posts it. In appOrder the menu prices give the subtotal, which is sent along
 * when asking for the delivery charge and the coupon, and the answers feed tax and total. These
 * steps must stay in that order. Dishes, options and coupons that cannot be found or used throw,
 * so a mistyped cart fails at once instead of producing a cheaper order.
 */
import { distance as appDistance } from '../../app/src/rules/distance.js';
import type { JsonObject, TestClient } from './harness.js';

// Builds order records the way the phone app does: prices from the menu it loaded, the delivery
// charge the server quotes for the app's own distance, the coupon the server accepted, and the
// bill by the app's arithmetic. Kept apart from the server's code on purpose.

export const METHOD = '/api/method/restaurants.restaurant_admin.api.';

/** Today in Chennai, as the app writes a date: the delivery date of a branch without slots. */
export const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
/** A time of day as the app writes it for a branch without slots. */
export const ORDER_TIME = '12:30 pm';

/**
 * The price is for one unit of the dish, and add_on goes back to the server unchanged in the
 * order's add_ons field.
 */
export interface Option {
  option_name: string;
  price: number;
  add_on: string;
}
/**
 * Carts refer to a group by add_on_name. Nothing here enforces is_required or
 * maximum_allowed_options, so a cart may break those limits and leave the verdict to the server.
 */
export interface Group {
  name: string;
  add_on_name: string;
  allow_multiple: string;
  is_required: string;
  maximum_allowed_options: number;
  options: Option[];
}
/**
 * The name is the id that an order sends, while item is the displayed name by which carts pick a
 * dish.
 */
export interface Dish {
  name: string;
  item: string;
  price: number;
  /**
   * Zero means no reduced price, in which case price applies.
   */
  discount_price: number;
  discount_percent: number | null;
  packaging_cost: number;
  veg: number;
  non_veg: number;
  image: string;
  addon: Group[];
  [field: string]: unknown;
}
export interface Category {
  name: string;
  category_name: string;
  category_image: string;
  Items: Dish[];
}
export interface Address {
  name: string;
  lattitude: string;
  longitude: string;
  [field: string]: unknown;
}

/**
 * Throws on a refused request, so that callers do not go on with an error body as if it were a
 * menu.
 */
export async function menuOf(client: TestClient, restaurant: string): Promise<Category[]> {
  const reply = await client.postForm<{ message: Category[] }>(`${METHOD}category_list`, { name: restaurant });
  if (reply.status !== 200) throw new Error(`menu of ${restaurant}: ${reply.status} ${reply.text}`);
  return reply.body.message;
}

export async function dishesOf(client: TestClient, restaurant: string): Promise<Map<string, Dish>> {
  const menu = await menuOf(client, restaurant);
  // Keyed by displayed name across the categories; if two dishes share a name, the later one wins.
  return new Map(menu.flatMap((category) => category.Items).map((dish) => [dish.item, dish]));
}

/** Adds an address to the signed-in customer's table and returns the stored row. */
export async function addAddress(
  client: TestClient,
  customer: string,
  latitude: string,
  longitude: string,
): Promise<Address> {
  // A PUT replaces the whole address table, so the present rows must be read and sent back or they
  // would be deleted.
  const current = await client.get<{ data: { table_6: Address[] } }>(`/api/resource/Customers/${customer}`);
  const reply = await client.putJson<{ data: { table_6: Address[] } }>(`/api/resource/Customers/${customer}`, {
    table_6: [
      ...current.body.data.table_6,
      {
        address_type: 'Other',
        address: 'Arcot Road, Chennai, Tamil Nadu, India',
        door_no: '7',
        landmark: 'Bus stop',
        latitude,
        lattitude: latitude,
        longitude,
      },
    ],
  });
  if (reply.status !== 200) throw new Error(`address: ${reply.status} ${reply.text}`);
  // The new address was sent last and the server keeps the order sent, so the last row is the
  // stored one, now with its id.
  return reply.body.data.table_6.at(-1)!;
}

export interface CartLine {
  dish: string;
  quantity: number;
  /** [group name, option name] pairs, in the order the app collects them. */
  options?: [string, string][];
  /**
   * Sent as special_instructions; when undefined, the field drops out of the JSON.
   */
  note?: string;
}

/**
 * The bill repeats the record's amounts unrounded, for comparison; its tax is an amount in rupees,
 * not a rate.
 */
export interface AppOrder {
  record: JsonObject;
  bill: { Total: number; packaging: number; delivery: number; discount: number; tax: number; toPay: number };
}

/** Builds the order record the app would post for a cart, an address and an optional coupon. */
export async function appOrder(
  client: TestClient,
  input: {
    restaurant: string;
    email: string;
    address: Address;
    cart: CartLine[];
    coupon?: string;
    date?: string;
    time?: string;
  },
): Promise<AppOrder> {
  const dishes = await dishesOf(client, input.restaurant);
  // Supplies the coordinates for the distance and the tax rate for the bill.
  const restaurant = (await client.get<{ data: JsonObject }>(`/api/resource/Restaurant%20List/${input.restaurant}`))
    .body.data;
  const lines = input.cart.map((line) => {
    const dish = dishes.get(line.dish);
    if (!dish) throw new Error(`no dish ${line.dish}`);
    // The chosen options are looked up in the loaded menu, so their prices come from the server
    // and not from the test's cart.
    const chosen = (line.options ?? []).map(([groupName, optionName]) => {
      const group = dish.addon.find((g) => g.add_on_name === groupName);
      const option = group?.options.find((o) => o.option_name === optionName);
      if (!group || !option) throw new Error(`no option ${groupName}/${optionName} on ${line.dish}`);
      return { ...option, addon_name: group.add_on_name };
    });
    let optionsTotal = 0;
    for (const option of chosen) optionsTotal += option.price;
    // The options' prices are added to the reduced price if there is one, otherwise to the full
    // price. A dish of 129 with discount_price 0 and no options costs 129.
    const unit = (dish.discount_price ? dish.discount_price : dish.price) + optionsTotal;
    return { dish, chosen, unit, line };
  });
  let Total = 0;
  let packaging = 0;
  for (const { dish, unit, line } of lines) {
    // Packaging is summed apart from the subtotal, per unit ordered: two dishes of 129 with
    // packaging 7 give 258 and 14.
    Total += unit * line.quantity;
    packaging += dish.packaging_cost * line.quantity;
  }
  // The coordinates arrive as text and are converted first; the latitude of the address is read
  // from lattitude.
  const distance = appDistance(
    Number(restaurant.latitude),
    Number(restaurant.longitude),
    Number(input.address.lattitude),
    Number(input.address.longitude),
  );
  const charge = await client.postForm<{ message?: number }>(`${METHOD}get_delivery_charges`, {
    distance,
    restaurant: input.restaurant,
    subtotal: Total,
  });
  // A reply without a message counts as no delivery charge.
  const delivery = charge.body.message ?? 0;
  let discount = 0;
  if (input.coupon) {
    const reply = await client.postForm<{ message: { status: string; coupon: JsonObject; message?: string } }>(
      `${METHOD}validate_coupon_code`,
      {
        coupon_code: input.coupon,
        restaurant: input.restaurant,
        order_total: Total,
        cartitems: '[]',
        user: input.email,
      },
    );
    // Stops here so that a test meant to use a coupon cannot quietly go on without the discount.
    if (reply.body.message?.status !== 'success') throw new Error(`coupon refused: ${reply.text}`);
    const coupon = reply.body.message.coupon;
    // A fixed coupon takes its amount as it is; otherwise the percentage applies to the subtotal
    // alone, so 10 % of 129 is 12.90, with packaging and delivery left out.
    discount =
      coupon.use_percentage === 0 ? Number(coupon.discount_amount) : (Total / 100) * Number(coupon.discount_percentage);
  }
  const rate = Number(restaurant.sales_tax);
  // Tax falls on packaging, delivery and the discounted subtotal together: (7 + 25 + 116.10) at 5
  // % is 7.405. It is deliberately left unrounded here.
  const tax = ((packaging + delivery + (Total - discount)) / 100) * rate;
  // Continuing the example: 7.405 + 116.10 + 25 + 7 = 155.505.
  const toPay = tax + (Total - discount) + delivery + packaging;
  // In the items, price and item_total already include the options. The addons list them again
  // with their own amounts, which must not be added a second time.
  const order = {
    customer_name: 'Test Customer',
    customer_phone: '9000000001',
    customer_email: input.email,
    order_status: 'Placed',
    Address: input.address.name,
    order_type: 'Delivery',
    date: input.date ?? TODAY,
    time: input.time ?? ORDER_TIME,
    delivery,
    packing_cost: packaging,
    payment_status: 'Pending',
    restaurant: input.restaurant,
    payment_method: 'Cash',
    sales_tax: tax,
    total_amount: toPay,
    order_sub_total: Total,
    order_item: lines.map(({ dish, chosen, unit, line }) => ({
      item: dish.name,
      quantity: line.quantity,
      price: unit,
      item_name: dish.item,
      item_total: unit * line.quantity,
      amount: unit * line.quantity,
      special_instructions: line.note,
      addons: chosen.map((option) => ({
        item: dish.name,
        item_name: dish.item,
        quantity: line.quantity,
        options: option.option_name,
        price: option.price,
        add_ons: option.add_on,
        option_amount: option.price * line.quantity,
      })),
    })),
    discount,
    discountId: [{ name: input.coupon ?? '' }],
  };
  // The list nesting is the shape insert_order is sent, and orderOf relies on it to find the
  // order.
  return { record: { orderdata: [{ orders: [order] }] }, bill: { Total, packaging, delivery, discount, tax, toPay } };
}

/** The order inside a record built by `appOrder`, for tampering with it. */
export function orderOf(record: JsonObject): JsonObject & { order_item: (JsonObject & { addons: JsonObject[] })[] } {
  // Returns the object within the record, so a change made to it is posted with that record.
  return (record.orderdata as { orders: never[] }[])[0]!.orders[0]!;
}

/**
 * With a key, the request carries an idempotency-key header; without one, or with an empty one, no
 * extra header is passed. The reply is returned as it is, refusals included, for the test to
 * judge.
 */
export const placeOrder = (client: TestClient, record: JsonObject, key?: string) =>
  client.postJson<{ message: { status: string; name: string; order: JsonObject } }>(
    `${METHOD}insert_order`,
    record,
    key ? { 'idempotency-key': key } : undefined,
  );
