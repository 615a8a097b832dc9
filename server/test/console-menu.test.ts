/*
 * Follows changes made in the console through to what a customer sees and pays: dishes sold out or
 * back, edited prices, new dishes, pictures, category order, branch settings and coupons. An
 * owner, a staff member and a customer share one server, and most tests change something as one of
 * them and then read or order as another. The server runs on a test clock, which the tests advance
 * to get past cached replies or a midnight. Because the database is shared as well, several tests
 * undo their changes at the end, and a new test should do so where later ones depend on the old
 * state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOrder, menuOf, METHOD, placeOrder, type Address } from './app-order.js';
import { addOperator, consoleClient, orderingCustomer, VLS, type OrderingCustomer } from './console.js';
import { serverMessage, startTestServer, TestClock, type TestClient, type TestServer } from './harness.js';

/**
 * Shared by the tests and the server. Time moved forward in one test stays moved for those after
 * it.
 */
const clock = new TestClock();
let server: TestServer;
let owner: TestClient;
let staff: TestClient;
let customer: OrderingCustomer;

interface MenuItem {
  name: string;
  item: string;
  category: string;
  price: number;
  sold_out: boolean;
  /**
   * Null has two meanings: the dish is on sale, or it is sold out until someone marks it back.
   * Read sold_out to tell them apart.
   */
  sold_out_until: string | null;
  image: string;
  addons: { name: string; add_on_name: string; options: { option_name: string; price: number }[] }[];
  /**
   * Lets a test spread a whole dish, including fields not listed here, into the body of an edit.
   */
  [field: string]: unknown;
}

let files: string;

beforeAll(async () => {
  // Uploaded pictures go to a folder of the test's own.
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-files-'));
  server = await startTestServer({ FILES_DIR: files }, { clock });
  owner = await consoleClient(server.baseUrl, await addOperator(server.db, 'owner'));
  staff = await consoleClient(server.baseUrl, await addOperator(server.db, 'staff', [VLS]));
  customer = await orderingCustomer(server);
});
afterAll(async () => {
  // The server stops first, so that it no longer uses the folder when it is removed.
  await server.close();
  fs.rmSync(files, { recursive: true, force: true });
});

/**
 * Reads the console's menu afresh on each call, so it returns the current state and not what an
 * earlier call saw. A dish that is absent throws with its name, which also makes this a check that
 * the dish still exists.
 */
async function consoleDish(dish: string): Promise<MenuItem> {
  const reply = await staff.get<{ data: { categories: { items: MenuItem[] }[] } }>(`/console/api/branches/${VLS}/menu`);
  const found = reply.body.data.categories.flatMap((category) => category.items).find((entry) => entry.item === dish);
  if (!found) throw new Error(`no dish ${dish} in the console's menu`);
  return found;
}

/** The dish names of the app's feed (home page data) for a position the branch serves. */
async function feedText(): Promise<string> {
  const reply = await customer.client.postForm(`${METHOD}get_home_page_data`, {
    latitude: '13.0360258',
    longitude: '80.1498794',
    page_no: 1,
  });
  return reply.text;
}

/**
 * The customer's view of the same branch: dish names only, across its categories.
 */
const menuDishes = async () => (await menuOf(customer.client, VLS)).flatMap((c) => c.Items).map((d) => d.item);

/** The catalogue's cached replies are rebuilt once their half second has passed. */
const nextRead = () => clock.advanceMs(500);

describe('sold out', () => {
  it('takes a dish off the feed and the menu, refuses carts holding it by name, and brings it back', async () => {
    const dish = await consoleDish('Ven Pongal');
    // The customer's cart was built while the dish was on the menu.
    await customer.order(VLS); // gives the customer an address the branch serves
    const customerRecord = await customer.client.get<{ data: { table_6: Address[] } }>(
      `/api/resource/Customers/${customer.name}`,
    );
    // The last address on the customer's record. There is at least one, because the order above
    // needed it.
    const home = customerRecord.body.data.table_6.at(-1)!;
    // Builds the cart without placing it. The same record is submitted twice below, first while
    // the dish is sold out and again once it is back.
    const { record } = await appOrder(customer.client, {
      restaurant: VLS,
      email: customer.email,
      address: home,
      cart: [{ dish: 'Ven Pongal', quantity: 3 }],
    });
    // Besides setting the starting point, this read can leave the feed in the cache, which gives
    // the check after the sold-out mark its value.
    expect(await feedText()).toContain('Ven Pongal');

    const marked = await staff.postJson<{ data: MenuItem }>(`/console/api/items/${dish.name}/sold-out`, {
      until: 'today',
    });
    expect(marked.status).toBe(200);
    expect(marked.body.data).toMatchObject({ sold_out: true });
    // "Today" has to yield an end time that is still ahead on the test clock, not one already
    // past.
    expect(Date.parse(marked.body.data.sold_out_until!)).toBeGreaterThan(clock.now().getTime());
    // The server's own change shows on the next read, with no half second to wait.
    expect(await feedText()).not.toContain('Ven Pongal');
    expect(await menuDishes()).not.toContain('Ven Pongal');

    const refused = await placeOrder(customer.client, record);
    expect(refused.status).toBe(417);
    expect(serverMessage(refused.body)).toBe('Sorry, Ven Pongal is sold out now. Please remove it from your cart.');

    const back = await staff.postJson<{ data: MenuItem }>(`/console/api/items/${dish.name}/back`, {});
    expect(back.body.data).toMatchObject({ sold_out: false, sold_out_until: null });
    expect(await menuDishes()).toContain('Ven Pongal');
    expect(await feedText()).toContain('Ven Pongal');
    // The unchanged record now goes through, so the earlier refusal did not spoil the cart.
    expect((await placeOrder(customer.client, record)).status).toBe(200);
  });

  it('"for today" ends at the restaurant’s midnight; "until marked back" does not', async () => {
    const today = await consoleDish('Masala Dosa');
    const manual = await consoleDish('Rava Kesari');
    await staff.postJson(`/console/api/items/${today.name}/sold-out`, { until: 'today' });
    await staff.postJson(`/console/api/items/${manual.name}/sold-out`, { until: 'manual' });
    nextRead();
    expect(await menuDishes()).not.toContain('Masala Dosa');
    // A full day crosses a midnight whatever hour the clock starts from: 22:00 becomes 22:00 on
    // the next day, with one midnight between. It also outlasts the cached menu.
    clock.advanceMs(24 * 3_600_000);
    const dishes = await menuDishes();
    expect(dishes).toContain('Masala Dosa');
    expect(dishes).not.toContain('Rava Kesari');
    // Without this the dish would stay sold out for the tests that follow, since no passing of
    // time brings it back.
    await staff.postJson(`/console/api/items/${manual.name}/back`, {});
  });

  it('is recorded with who marked it, and the values before and after', async () => {
    const dish = await consoleDish('Medu Vada');
    await staff.postJson(`/console/api/items/${dish.name}/sold-out`, { until: 'manual' });
    await staff.postJson(`/console/api/items/${dish.name}/back`, {});
    const audit = await owner.get<{
      data: { operator: string; action: string; subject: string; before: unknown; after: unknown }[];
    }>(`/console/api/audit?branch=${VLS}&limit=10`);
    // The branch's log also holds entries from other tests, so only this dish's are kept. The
    // limit of ten applies before this filter, to the newest entries of the whole branch.
    const entries = audit.body.data.filter((entry) => entry.subject === `item ${dish.name}`);
    // The newest entry comes first, so "back" precedes "sold_out" although it happened second. The
    // state before the later change equals the state after the earlier one.
    expect(entries.slice(0, 2)).toEqual([
      expect.objectContaining({
        action: 'back',
        before: { sold_out: true, sold_out_until: null },
        after: { sold_out: false, sold_out_until: null },
      }),
      expect.objectContaining({
        action: 'sold_out',
        before: { sold_out: false, sold_out_until: null },
        after: { sold_out: true, sold_out_until: null },
      }),
    ]);
    expect(entries[0]!.operator).toMatch(/^operator:op-.*@example\.com$/);
  });
});

describe('owners edit the menu', () => {
  it('change a price, which the next cart pays, while placed orders keep theirs', async () => {
    // Placed before the edit, at the old price; the name is kept to look up its line at the end.
    const placed = await customer.order(VLS, [{ dish: 'Idli (2 pcs)', quantity: 5 }]);
    const dish = await consoleDish('Idli (2 pcs)');
    // Sends the whole dish with two fields replaced. The discount is set to 0 so that no
    // discounted price can stand in the way of the new one.
    const edited = await owner.putJson<{ data: MenuItem }>(`/console/api/items/${dish.name}`, {
      ...dish,
      price: dish.price + 10,
      discount_price: 0,
    });
    expect(edited.status).toBe(200);
    expect(edited.body.data.price).toBe(dish.price + 10);
    nextRead();
    const menuPrice = (await menuOf(customer.client, VLS))
      .flatMap((c) => c.Items)
      .find((d) => d.item === 'Idli (2 pcs)')!.price;
    expect(menuPrice).toBe(dish.price + 10);
    await customer.order(VLS, [{ dish: 'Idli (2 pcs)', quantity: 5 }]);
    // Looks up the line by the first order's name, not the one just placed. An order line holds
    // its own price, so editing the dish must leave it alone.
    const line = await server.db
      .selectFrom('order_items')
      .select('price')
      .where('parent', '=', placed)
      .executeTakeFirstOrThrow();
    expect(line.price).not.toBe(dish.price + 10);
  });

  it('add a dish with add-on groups, which the app then offers and prices', async () => {
    const category = (await consoleDish('Medu Vada')).category;
    // The group asks for two to three options. The first cart below picks Coconut and Tomato,
    // which meets the minimum of 2; the second picks Coconut alone, falls one short and is
    // refused.
    const created = await owner.postJson<{ data: MenuItem }>(`/console/api/branches/${VLS}/items`, {
      category,
      item: 'Kuzhi Paniyaram',
      description: 'Eight crisp dumplings',
      price: 90,
      veg: true,
      addons: [
        {
          add_on_name: 'Chutney',
          allow_multiple: true,
          is_required: true,
          minimum_options: 2,
          maximum_allowed_options: 3,
          options: [
            { option_name: 'Coconut', price: 0 },
            { option_name: 'Tomato', price: 5 },
            { option_name: 'Mint', price: 5 },
          ],
        },
      ],
    });
    expect(created.status).toBe(200);
    nextRead();
    expect(await menuDishes()).toContain('Kuzhi Paniyaram');
    await customer.order(VLS, [
      {
        dish: 'Kuzhi Paniyaram',
        quantity: 2,
        options: [
          ['Chutney', 'Coconut'],
          ['Chutney', 'Tomato'],
        ],
      },
    ]);
    // The ordering helper rejects with the server's message, so the test can compare the wording
    // the customer would read.
    await expect(
      customer.order(VLS, [{ dish: 'Kuzhi Paniyaram', quantity: 2, options: [['Chutney', 'Coconut']] }]),
    ).rejects.toThrow('Please choose at least 2 options of Chutney for Kuzhi Paniyaram.');
  });

  // Each case spoils one field of a dish that is otherwise valid, so the message can be tied to
  // that field. As the edits are refused, each case starts from the same dish.
  it.each([
    {
      title: 'a discount above the price',
      change: { discount_price: 1000 },
      text: 'discount_price: discount_price must be below price (or 0 for none)',
    },
    {
      title: 'a category of no branch of theirs',
      change: { category: 'CAT-99999' },
      text: 'category: CAT-99999 is not a category of this branch',
    },
    { title: 'a negative price', change: { price: -1 }, text: 'price: must be at least 0' },
  ])('refuse $title', async ({ change, text }) => {
    const dish = await consoleDish('Medu Vada');
    const reply = await owner.putJson(`/console/api/items/${dish.name}`, { ...dish, ...change });
    expect(reply.status).toBe(417);
    expect((reply.body as { message: string }).message).toBe(text);
  });

  it('upload a picture checked by its bytes and stored under a name of the server’s', async () => {
    const dish = await consoleDish('Medu Vada');
    // Eight leading bytes followed by 64 zero bytes, 72 in total, are enough to be taken as a PNG
    // here.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);
    // Uses fetch directly to send raw bytes under a chosen content type, so the owner's cookie has
    // to be added by hand.
    const upload = (body: Buffer, type: string) =>
      fetch(`${server.baseUrl}/console/api/items/${dish.name}/picture`, {
        method: 'POST',
        headers: { 'content-type': type, cookie: `tiffora_op=${owner.cookies.get('tiffora_op')}` },
        body,
      });
    const stored = await upload(png, 'image/png');
    expect(stored.status).toBe(200);
    const image = ((await stored.json()) as { data: MenuItem }).data.image;
    // The stored name is 24 hexadecimal digits and an extension, with nothing taken from the dish
    // or the upload.
    expect(image).toMatch(/^\/files\/dishes\/uploads\/[0-9a-f]{24}\.png$/);
    // Cutting off the leading /files/ turns the public address into a path inside the files
    // folder.
    expect(fs.existsSync(path.join(server.settings.filesDir, image.slice('/files/'.length)))).toBe(true);
    expect((await fetch(`${server.baseUrl}${image}`)).status).toBe(200);

    // Markup declared as a PNG: the header is acceptable, but the bytes are not.
    expect((await upload(Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png')).status).toBe(415);
    // Starts like the accepted picture but is 72 bytes longer than 2 MiB, so size is the reason
    // for this refusal.
    expect((await upload(Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]), 'image/png')).status).toBe(413);
    // The opposite mismatch: the accepted bytes under a type the server does not take.
    expect((await upload(png, 'image/svg+xml')).status).toBe(415);
  });

  it('keep staff to availability: prices, dishes and categories are refused', async () => {
    const dish = await consoleDish('Medu Vada');
    const replies = await Promise.all([
      staff.putJson(`/console/api/items/${dish.name}`, { ...dish, price: 1 }),
      staff.postJson(`/console/api/branches/${VLS}/categories`, { category_name: 'Staff special' }),
      staff.request('DELETE', `/console/api/items/${dish.name}`),
    ]);
    // Promise.all keeps the order of the requests, so the statuses stand for the edit, the new
    // category and the deletion, whichever finished first.
    expect(replies.map((reply) => reply.status)).toEqual([403, 403, 403]);
    // Finding the dish at all shows the deletion had no effect, and its price shows the same for
    // the edit.
    expect((await consoleDish('Medu Vada')).price).toBe(dish.price);
  });

  it('order categories, and refuse deleting one that holds dishes', async () => {
    const menu = await owner.get<{ data: { categories: { name: string }[] } }>(`/console/api/branches/${VLS}/menu`);
    const names = menu.body.data.categories.map((category) => category.name);
    // Copied first because reverse changes an array in place, and the original order is needed
    // again below.
    const reversed = [...names].reverse();
    expect((await owner.putJson(`/console/api/branches/${VLS}/categories/order`, { names: reversed })).status).toBe(
      200,
    );
    nextRead();
    expect((await menuOf(customer.client, VLS)).map((category) => category.name)).toEqual(reversed);
    // Leaves out one category. A new order has to name them all, so a partial list is refused.
    expect(
      (await owner.putJson(`/console/api/branches/${VLS}/categories/order`, { names: names.slice(1) })).status,
    ).toBe(417);
    // The first category of the original order still holds dishes, hence the conflict.
    const refused = await owner.request('DELETE', `/console/api/branches/${VLS}/categories/${names[0]}`);
    expect(refused.status).toBe(409);
  });
});

describe('branch settings', () => {
  it('apply to the next cart: a raised minimum order refuses it', async () => {
    // Kept whole, both as the base of the edit and to restore the branch afterwards.
    const current = await owner.get<{ data: Record<string, unknown> }>(`/console/api/branches/${VLS}/settings`);
    const saved = await owner.putJson(`/console/api/branches/${VLS}/settings`, {
      ...current.body.data,
      minimum_delivery_order_in_rupees: 2000,
    });
    expect(saved.status).toBe(200);
    await expect(customer.order(VLS)).rejects.toThrow('The minimum order value should be ₹2000');
    // Puts the old minimum back. The same default order then succeeds, which shows that the raised
    // minimum alone caused the refusal.
    await owner.putJson(`/console/api/branches/${VLS}/settings`, current.body.data);
    await customer.order(VLS);
    expect((await staff.putJson(`/console/api/branches/${VLS}/settings`, current.body.data)).status).toBe(403);
  });

  it('create a coupon the next cart can use, and disable it', async () => {
    const created = await owner.postJson<{ data: { name: string; is_active: number } }>(
      `/console/api/branches/${VLS}/coupons`,
      {
        name: 'pongal20',
        use_percentage: false,
        discount_amount: 20,
        minimum_order_amount: 100,
      },
    );
    // The name was sent in small letters and is stored in capitals, so later calls use PONGAL20.
    expect(created.body.data).toMatchObject({ name: 'PONGAL20', is_active: 1 });
    // Asks as the customer with an order total of 300, well above the coupon's minimum of 100. The
    // two calls differ in nothing but the coupon's state.
    const check = (code: string) =>
      customer.client.postForm<{ message: { status: string } }>(`${METHOD}validate_coupon_code`, {
        coupon_code: code,
        restaurant: VLS,
        order_total: 300,
        cartitems: '[]',
        user: customer.email,
      });
    expect((await check('PONGAL20')).body.message.status).toBe('success');
    // The name is already taken, so a second coupon is a conflict even with a different discount.
    expect(
      (
        await owner.postJson(`/console/api/branches/${VLS}/coupons`, {
          name: 'PONGAL20',
          use_percentage: false,
          discount_amount: 5,
        })
      ).status,
    ).toBe(409);
    expect((await owner.postJson('/console/api/coupons/PONGAL20/disable', {})).status).toBe(200);
    expect((await check('PONGAL20')).body.message.status).not.toBe('success');
  });
});
