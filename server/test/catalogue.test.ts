/*
 * Reads the catalogue over HTTP and compares the answers with the demo data the test server starts
 * with: the home feed, menus, restaurant documents, nearby branches, opening times and delivery
 * charges. The tests share one server and one client and only read, so they do not depend on each
 * other's order. Expected names, counts and charges belong to that data and have to change along
 * with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHOD, menuOf, type Category, type Dish } from './app-order.js';
import { startTestServer, type JsonObject, type TestClient, type TestServer } from './harness.js';

let server: TestServer;
let app: TestClient;
/**
 * The tests expect RES-00001 to be the Valasaravakkam branch and RES-00002 the Kodambakkam branch,
 * listed in that order.
 */
const VLS = 'RES-00001';
const KDB = 'RES-00002';
/**
 * Length of one degree of latitude on a sphere with a radius of 6371.0088 km, about 111.195 km. It
 * holds along a meridian only; a degree of longitude is shorter away from the equator.
 */
const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;

beforeAll(async () => {
  server = await startTestServer();
  app = server.client();
});
afterAll(() => server.close());

/**
 * The message is optional because a location that no branch serves is answered with an empty
 * object.
 */
type Home = {
  message?: [
    { HomeSliders: JsonObject[]; HomePageCategories: JsonObject[]; Restaurant: JsonObject; HomePageProducts: Dish[] },
  ];
};
/**
 * The form is spread last, so a caller can replace the default first page.
 */
const home = (form: Record<string, string | number>) =>
  app.postForm<Home>(`${METHOD}get_home_page_data`, { page_no: 1, ...form });

describe('get_home_page_data', () => {
  it('answers the feed of the branch serving the app default location', async () => {
    const reply = await home({ latitude: '13.0260258', longitude: '80.14987940000003' });
    expect(reply.status).toBe(200);
    const [data] = reply.body.message!;
    expect(data.Restaurant).toMatchObject({ name: VLS, restaurant_name: 'Tiffora', branch_name: 'Valasaravakkam' });
    expect(data.HomeSliders.length).toBeGreaterThan(0);
    for (const slider of data.HomeSliders) expect(slider.slider_image).toMatch(/^\/files\/banners\/.+\.svg$/);
    expect(data.HomePageCategories).toHaveLength(8);
    for (const category of data.HomePageCategories) {
      expect(category).toEqual(
        expect.objectContaining({
          name: expect.any(String),
          category_name: expect.any(String),
          category_image: expect.any(String),
        }),
      );
    }
    expect(data.HomePageProducts.length).toBeGreaterThan(3);
    for (const dish of data.HomePageProducts) {
      expect(dish).toEqual(
        expect.objectContaining({
          name: expect.any(String),
          item: expect.any(String),
          image: expect.any(String),
          price: expect.any(Number),
          discount_price: expect.any(Number),
          veg: expect.any(Number),
          non_veg: expect.any(Number),
          packaging_cost: expect.any(Number),
          addon: expect.any(Array),
        }),
      );
      // With markers of 0 and 1, a sum of 1 rules out a dish marked as both and a dish marked as
      // neither.
      expect(dish.veg + dish.non_veg).toBe(1);
    }
  });

  it('names home categories by the same ids the menu uses', async () => {
    const [data] = (await home({ latitude: 13.05, longitude: 80.22 })).body.message!;
    const menu = await menuOf(app, KDB);
    expect(data.Restaurant.name).toBe(KDB);
    // Compares pairs in sequence, so the home feed must have the same categories as the menu, in
    // the same order and under the same ids.
    expect(data.HomePageCategories.map((c) => [c.name, c.category_name])).toEqual(
      menu.map((c) => [c.name, c.category_name]),
    );
  });

  it.each([
    ['just inside the radius', 4.99, VLS],
    ['just outside the radius', 5.01, undefined],
  ])('%s of Valasaravakkam (south, away from Kodambakkam)', async (_case, km, expected) => {
    // Only the latitude changes, so the distance is exact: 4.99 / 111.195 is about 0.0449 degrees,
    // which gives a latitude near 12.9811. The two cases lie 10 m on either side of a 5 km radius.
    // Kodambakkam is to the north-east, so moving south cannot bring its branch into reach and
    // hide a wrong answer.
    const reply = await home({ latitude: 13.0260258 - km / KM_PER_DEGREE, longitude: 80.1498794 });
    expect(reply.status).toBe(200);
    expect(reply.body.message?.[0].Restaurant.name).toBe(expected);
    if (expected === undefined) expect(reply.body).toEqual({});
  });
});

describe('category_list', () => {
  it('answers a full menu with dishes, discounts, markers, packaging and add-on groups', async () => {
    // Each branch has to show all these features by itself, so that a gap in one menu is not
    // covered by the other.
    for (const restaurant of [VLS, KDB]) {
      const menu = await menuOf(app, restaurant);
      const dishes = menu.flatMap((category) => category.Items);
      expect(menu.length).toBeGreaterThanOrEqual(8);
      expect(dishes.length).toBeGreaterThanOrEqual(40);
      expect(dishes.some((d) => d.veg === 1) && dishes.some((d) => d.non_veg === 1)).toBe(true);
      // A real discount lies above 0 and below the full price and has a percentage. Testing only
      // for a price below the full one would also accept a discount_price of 0.
      expect(dishes.some((d) => d.discount_price > 0 && d.discount_price < d.price && d.discount_percent! > 0)).toBe(
        true,
      );
      expect(dishes.some((d) => d.packaging_cost > 0)).toBe(true);
      const groups = dishes.flatMap((d) => d.addon);
      expect(groups.some((g) => g.allow_multiple === 'Single' && g.is_required === 'Yes')).toBe(true);
      expect(
        groups.some((g) => g.allow_multiple === 'Multiple' && g.is_required === 'Yes' && g.maximum_allowed_options > 0),
      ).toBe(true);
      for (const group of groups) {
        expect(group).toEqual(
          expect.objectContaining({ add_on_name: expect.any(String), maximum_allowed_options: expect.any(Number) }),
        );
        expect(['Single', 'Multiple']).toContain(group.allow_multiple);
        expect(['Yes', 'No']).toContain(group.is_required);
        // An exact match, so an option has these three fields and no others, and its add_on must
        // name the group that holds it.
        for (const option of group.options)
          expect(option).toEqual({ option_name: expect.any(String), price: expect.any(Number), add_on: group.name });
      }
    }
  });

  it('refuses an unknown restaurant with 404', async () => {
    const reply = await app.postForm(`${METHOD}category_list`, { name: 'RES-99999' });
    expect(reply.status).toBe(404);
    expect(reply.body).toHaveProperty('_server_messages');
  });

  it('serves every picture the catalogue names', async () => {
    const menu: Category[] = [...(await menuOf(app, VLS)), ...(await menuOf(app, KDB))];
    const restaurants = (await app.get<{ data: JsonObject[] }>('/api/resource/Restaurant%20List?fields=["*"]')).body
      .data;
    const [data] = (await home({ latitude: 13.05, longitude: 80.22 })).body.message!;
    // The set asks for a picture once even if several dishes use it, and the filter drops entries
    // without a picture.
    const paths = new Set(
      [
        ...menu.map((c) => c.category_image),
        ...menu.flatMap((c) => c.Items.map((d) => d.image)),
        ...restaurants.map((r) => String(r.restaurant_logo)),
        ...data.HomeSliders.map((s) => String(s.slider_image)),
      ].filter(Boolean),
    );
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(paths.size).toBeGreaterThan(50);
    for (const path of paths) {
      const reply = await app.request('GET', path);
      expect(reply.status, path).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });
});

describe('Restaurant List', () => {
  it('lists every restaurant with all fields for ["*"], and only the asked fields otherwise', async () => {
    // The fields value is ["*"] percent-encoded; another test sends it with plain brackets and
    // quotes.
    const all = await app.get<{ data: JsonObject[] }>('/api/resource/Restaurant%20List?fields=%5B%22*%22%5D');
    expect(all.body.data.map((r) => r.branch_name)).toEqual(['Valasaravakkam', 'Kodambakkam']);
    expect(all.body.data[0]).toEqual(
      expect.objectContaining({ restaurant_logo: expect.any(String), sales_tax: 5, time_based: 0 }),
    );
    // limit_start counts from 0, so 1 skips Valasaravakkam, and a page length of 1 leaves
    // Kodambakkam. The exact match below shows that fields not asked for are left out.
    const some = await app.get<{ data: JsonObject[] }>(
      '/api/resource/Restaurant%20List?fields=["name","branch_name"]&limit_start=1&limit_page_length=1',
    );
    expect(some.body.data).toEqual([{ name: KDB, branch_name: 'Kodambakkam' }]);
  });

  it('reads one restaurant document with the fields checkout reads', async () => {
    const reply = await app.get<{ data: JsonObject }>(`/api/resource/Restaurant%20List/${KDB}`);
    expect(reply.body.data).toEqual(
      expect.objectContaining({
        name: KDB,
        restaurant_name: 'Tiffora',
        branch_name: 'Kodambakkam',
        restaurant_logo: '/files/logos/kodambakkam.svg',
        latitude: 13.05,
        longitude: 80.22,
        minimum_delivery_order_in_rupees: 200,
        maximum_delivery_order_in_rupees: 6000,
        time_based: 1,
        sales_tax: 5,
      }),
    );
    expect((await app.get(`/api/resource/Restaurant%20List/nope`)).status).toBe(404);
  });
});

describe('get_nearby_restaurants', () => {
  // A point about 3.2 km from the first branch and 4.8 km from the second, so both are in reach.
  // The expected lists put the nearer one first.
  const overlap = { latitude: 13.035, longitude: 80.178 };
  // Pages count from 1. With one entry per page, page 2 holds the second branch, and page 3, past
  // the end, is an empty list and not an error.
  it.each([
    [1, 10, [VLS, KDB]],
    [1, 1, [VLS]],
    [2, 1, [KDB]],
    [3, 1, []],
  ])('page %i of length %i', async (page_no, page_len, expected) => {
    const reply = await app.postForm<{ message: JsonObject[] }>(`${METHOD}get_nearby_restaurants`, {
      ...overlap,
      page_no,
      page_len,
    });
    expect(reply.body.message.map((r) => r.name)).toEqual(expected);
  });

  it('answers the chooser fields and an empty list far away', async () => {
    const near = await app.postForm<{ message: JsonObject[] }>(`${METHOD}get_nearby_restaurants`, {
      latitude: 13.051,
      longitude: 80.221,
      page_no: 1,
      page_len: 10,
    });
    expect(near.body.message[0]).toEqual(
      expect.objectContaining({
        name: KDB,
        restaurant_name: 'Tiffora',
        branch_name: 'Kodambakkam',
        business_address: expect.stringContaining('Chennai'),
      }),
    );
    // More than 200 km from both branches. This call answers an empty list under message, where
    // the home feed leaves message out.
    const far = await app.postForm(`${METHOD}get_nearby_restaurants`, {
      latitude: 12.97,
      longitude: 77.59,
      page_no: 1,
      page_len: 10,
    });
    expect(far.body).toEqual({ message: [] });
  });
});

describe('settings, timings and delivery charges', () => {
  it('answers the maximum delivery distance', async () => {
    const reply = await app.get(`${METHOD}get_general_settings`);
    expect(reply.body).toEqual({ message: expect.objectContaining({ max_delivery_distance: 3.5 }) });
  });

  it('answers seven days from today with a closed Monday and slot texts', async () => {
    const reply = await app.postForm<{ message: { date: string; status: string; Hours: string[] }[] }>(
      `${METHOD}GetRestaurantOneWeekTimings`,
      { RestaurantId: KDB },
    );
    const week = reply.body.message;
    expect(week).toHaveLength(7);
    // The en-CA format gives year-month-day like the reply. The time zone is fixed because the day
    // is the restaurant's and not the host's: at 20:00 UTC it is already 01:30 on the next day in
    // India.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
    expect(week[0]!.date).toBe(today);
    for (const day of week) {
      expect(day.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The status must follow from the slots, so a day marked open without hours fails.
      expect(day.status).toBe(day.Hours.length > 0 ? 'Open' : 'Closed');
      for (const slot of day.Hours) expect(slot).toMatch(/^\d{1,2}:\d{2} (am|pm) - \d{1,2}:\d{2} (am|pm)$/);
    }
    // Noon UTC with getUTCDay gives the weekday of the written date whatever the host's time zone.
    // Seven days in a row include one Monday, so the search finds it.
    const monday = week.find((day) => new Date(`${day.date}T12:00:00Z`).getUTCDay() === 1)!;
    expect(monday).toMatchObject({ status: 'Closed', Hours: [] });
    expect(week.slice(1).filter((day) => day.status === 'Open')).toHaveLength(5);
  });

  // The rows sit on the edges of the tariff. At Kodambakkam 1.5 miles costs 25 and 1.51 costs 50,
  // so a distance equal to a limit still gets the cheaper step. At Valasaravakkam a total of 600
  // pays 45 and 600.5 pays nothing, so delivery is free only above 600.
  it.each([
    [VLS, 0, 300, 20],
    [VLS, 1.5, 300, 30],
    [VLS, 3.4, 300, 45],
    [VLS, 3.4, 600, 45],
    [VLS, 3.4, 600.5, 0],
    [KDB, 1.5, 300, 25],
    [KDB, 1.51, 300, 50],
  ])('%s at %f miles for an item total of %f costs %f', async (restaurant, distance, subtotal, charge) => {
    const reply = await app.postForm(`${METHOD}get_delivery_charges`, { distance, restaurant, subtotal });
    expect(reply.body).toEqual({ message: charge });
  });
});
