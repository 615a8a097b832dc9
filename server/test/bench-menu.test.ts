/*
 * Runs the seeding command with --bench-menu twice against the database of a running test server
 * and checks the restaurant that server then answers: 40 categories of 50 dishes, present once.
 * The seeding is a separate process, so the server learns of it only by reading its catalogue
 * again, which the test brings about by moving the server's clock by hand.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BENCH_BRANCH, BENCH_LOCATION } from '../src/seed/bench-menu.js';
import { METHOD, menuOf } from './app-order.js';
import { startTestServer, TestClock, type TestServer } from './harness.js';

/**
 * The folder above this test's. The child process needs it as working directory, because the
 * script path it is given is relative.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: TestServer;

const clock = new TestClock();

beforeAll(async () => {
  server = await startTestServer({}, { clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * Blocks until the child has exited, so its rows are in place on return. DATABASE_URL comes after
 * the spread and so replaces an inherited one.
 */
function seedBenchMenu() {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/seed/cli.ts', '--bench-menu'], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: server.settings.databaseUrl, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
}

describe('the menu benchmark restaurant', () => {
  it('is served with 40 categories of 50 dishes at its own location, and seeding it again replaces it', async () => {
    // The running server has read its catalogue before the seeding, as the benchmark's server has.
    const homeBefore = await server.client().postForm(`${METHOD}get_home_page_data`, { ...BENCH_LOCATION, page_no: 1 });
    expect(homeBefore.status).toBe(200);
    const first = seedBenchMenu();
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    const again = seedBenchMenu();
    expect(again.status).toBe(0);

    const restaurants = await server.db
      .selectFrom('restaurants')
      .select('name')
      .where('branch_name', '=', BENCH_BRANCH)
      .execute();
    expect(restaurants).toHaveLength(1);
    // The served catalogue reads its revision again once half a second has passed on the server's clock.
    clock.advanceMs(500);
    const home = await server
      .client()
      .postForm<{ message: [{ Restaurant: { name: string } }] }>(`${METHOD}get_home_page_data`, {
        ...BENCH_LOCATION,
        page_no: 1,
      });
    expect(home.body.message[0].Restaurant.name).toBe(restaurants[0]!.name);
    const menu = await menuOf(server.client(), restaurants[0]!.name);
    expect(menu).toHaveLength(40);
    expect(menu.map((category) => category.Items.length)).toEqual(Array(40).fill(50));
    // 40 × 50 = 2,000; a dish name used twice would make the set smaller.
    expect(new Set(menu.flatMap((category) => category.Items.map((dish) => dish.item))).size).toBe(2000);
    // The demo restaurant must keep its own menu.
    const demo = await menuOf(server.client(), 'RES-00001');
    expect(demo.length).toBe(8);
  });
});
