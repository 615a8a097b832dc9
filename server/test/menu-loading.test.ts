/*
 * Runs the menu loader as a separate process against the test server's database and checks what
 * the running server then serves. A definition is written as JSON to a temporary folder, which
 * also receives the dish pictures, and the loader is told which restaurant to replace. The server
 * notices the new menu through its clock, which the test moves on. Refused definitions must leave
 * the restaurants as they were.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RestaurantDefinition } from '../src/seed/catalogue-menu.js';
import { METHOD, menuOf } from './app-order.js';
import { startTestServer, TestClock, type TestServer } from './harness.js';

/**
 * The folder above the tests. The loader is started with it as working directory, because its
 * script path is relative.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: TestServer;
let folder: string;

/**
 * The three dishes cover different cases: a picture given by name and a recommendation, a discount
 * with a ready file path, and no picture but a required add-on. The expected rows below depend on
 * these values.
 */
const definition: RestaurantDefinition = {
  restaurant_name: 'Tiffora',
  branch_name: 'Kodambakkam',
  business_address: '27, Arcot Road, Kodambakkam, Chennai 600024',
  latitude: 13.05,
  longitude: 80.22,
  delivery_radius_km: 5,
  time_based: false,
  sales_tax: 12,
  sliders: [{ title: 'New menu', picture: 'dosa' }],
  categories: [
    {
      category_name: 'Breakfast',
      picture: 'idli',
      dishes: [
        { item: 'Rava Idli', price: 55, veg: true, picture: 'idli', recommended: true },
        { item: 'Kal Dosa', price: 70, discount_price: 60, veg: true, picture: '/files/dishes/set-dosa.svg' },
        {
          item: 'Egg Appam',
          price: 80,
          veg: false,
          picture: null,
          addon: [
            {
              add_on_name: 'Side',
              allow_multiple: 'Single',
              is_required: true,
              options: [
                ['Stew', 0],
                ['Kurma', 10],
              ],
            },
          ],
        },
      ],
    },
  ],
};

/**
 * Blocks until the loader has ended, so exit status and output are complete on return. The
 * inherited environment comes first, so the test's database and folder win over values set
 * outside.
 */
function loadMenu(file: string, ...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/seed/load-menu.ts', file, ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: server.settings.databaseUrl, FILES_DIR: folder, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
}

const clock = new TestClock();

beforeAll(async () => {
  server = await startTestServer({}, { clock });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tiffora-menu-'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('loading a real menu', () => {
  it('replaces a running restaurant menu from a JSON file, and the server serves it within a second', async () => {
    const app = server.client();
    const before = await menuOf(app, 'RES-00002');
    expect(before.length).toBe(8);
    const file = path.join(folder, 'kodambakkam.json');
    fs.writeFileSync(file, JSON.stringify(definition));
    const result = loadMenu(file, '--replace', 'RES-00002');
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    // The picture file is named after the dish, so "Rava Idli" becomes `rava-idli.svg`, even
    // though the definition names the picture `idli`.
    expect(fs.existsSync(path.join(folder, 'dishes', 'rava-idli.svg'))).toBe(true);

    // The served catalogue reads its revision again once half a second has passed on the server's clock.
    clock.advanceMs(500);
    const after = await menuOf(app, 'RES-00002');
    expect(after.map((c) => c.category_name)).toEqual(['Breakfast']);
    // The percentage is worked out from the prices: 70 down to 60 saves 10 of 70, about 14.3,
    // given as 14. Without a discount the price field is 0 and the percentage null, and a dish
    // without a picture gets an empty string.
    expect(after[0]!.Items.map((d) => [d.item, d.price, d.discount_price, d.discount_percent, d.image])).toEqual([
      ['Rava Idli', 55, 0, null, '/files/dishes/rava-idli.svg'],
      ['Kal Dosa', 70, 60, 14, '/files/dishes/set-dosa.svg'],
      ['Egg Appam', 80, 0, null, ''],
    ]);
    const home = await app.postForm<{
      message: [{ HomePageProducts: { item: string }[]; Restaurant: { sales_tax: number } }];
    }>(`${METHOD}get_home_page_data`, { latitude: 13.05, longitude: 80.22, page_no: 1 });
    // Of the three dishes only the one marked as recommended appears on the home page.
    expect(home.body.message[0].HomePageProducts.map((d) => d.item)).toEqual(['Rava Idli']);
    expect(home.body.message[0].Restaurant.sales_tax).toBe(12);
    // Replacing the menu keeps the restaurant under its name, so orders placed before still belong
    // to it and must not vanish.
    const orders = await server.db.selectFrom('orders').select('name').where('restaurant', '=', 'RES-00002').execute();
    expect(orders.length).toBeGreaterThan(0);
  });

  // Both cases ask to replace RES-09999. The first must fail on the missing price, reported by its
  // path in the definition; the second has a valid definition, so only the unknown restaurant can
  // stop it.
  it.each([
    [
      'a dish without a price',
      {
        ...definition,
        categories: [{ category_name: 'X', picture: null, dishes: [{ item: 'Y', veg: true, picture: null }] }],
      },
      /categories\.0\.dishes\.0\.price/,
    ],
    ['an unknown restaurant to replace', definition, /No restaurant RES-09999 to replace/],
  ])('refuses %s and changes nothing', async (_case, body, text) => {
    const file = path.join(folder, 'bad.json');
    fs.writeFileSync(file, JSON.stringify(body));
    // A full copy of the table is compared afterwards, so neither a new row nor a changed column
    // would go unnoticed.
    const restaurantsBefore = await server.db.selectFrom('restaurants').selectAll().execute();
    const result = loadMenu(file, '--replace', 'RES-09999');
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(text);
    expect(await server.db.selectFrom('restaurants').selectAll().execute()).toEqual(restaurantsBefore);
  });
});
