// The order history in the browser: a customer with 1,000 orders, headless chromium at a
// phone viewport with 4x CPU throttling (DevTools emulation). Prints figures; asserts nothing.
//
//   node bench/orders.mjs              3 runs
//   node bench/orders.mjs --runs 5
//   node bench/orders.mjs --pages 40   infinite-scroll pages measured per run (default: all 99)
//
// Starts the reference server (BENCH_PORT, else a free port) on a fresh database in a
// temporary folder, serving the built app (built first when stale); gives the demo customer
// 1,000 orders with bulk inserts. Each run opens a fresh browser context, signs in through the
// server's login, starts on the Home tab, then taps "Orders" and scrolls to the end again and
// again. For the first ten cards and for each further page it prints the time from the
// server's reply arriving (the resource timing's responseEnd) to the cards being in the page
// and to the next frame after them, and from the tap or scroll to those cards.
// The functions handed to page.evaluate run in the browser.
/* global document, requestAnimationFrame, MutationObserver */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { buildAppIfStale, localTestEnv } from '../scripts/app-build.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { median } from './processes.mjs';
import { benchPort, machineLoad } from './common.mjs';

const root = path.join(import.meta.dirname, '..');
function numberArgument(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const runs = numberArgument('--runs', 3);
const pagesPerRun = numberArgument('--pages', 99);
const port = await benchPort();
const ORDERS = 1000;
const DEMO_EMAIL = 'demo@tiffora.app';
const DEMO_PASSWORD = 'bench-orders-password';
const CPU_THROTTLING = 4;

function startServer(dbFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: `sqlite:${dbFile}`,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_ADDRESS: `http://127.0.0.1:${port}`,
      TIFFORA_DEMO_PASSWORD: DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk) => {
      output += chunk.toString();
      if (/Tiffora is running: open http/.test(output)) resolve(child);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
}

/** Tops the demo customer up to 1,000 orders of one to three lines, in one transaction. */
function addOrders(dbFile) {
  const db = new SQLite(dbFile);
  try {
    const customer = db.prepare('select name from customers where email = ?').get(DEMO_EMAIL).name;
    const address = db.prepare('select name from customer_addresses where parent = ? order by idx').get(customer).name;
    const existing = db.prepare('select count(*) as n from orders where customer = ?').get(customer).n;
    const statuses = ['Placed', 'Processing', 'Completed', 'Cancelled'];
    const order = db.prepare(`insert into orders (name, customer, customer_email, customer_name, customer_phone,
      restaurant, address, delivery_address, latitude, longitude, order_type, status, payment_method, payment_status,
      restaurant_status, driver_status, order_date, order_time, order_subtotal, packing_cost, distance, delivery, coupon,
      discount, tax_rate, vat, total_amount, creation, modified) values (?, ?, ?, 'Demo Customer', '9876543210',
      'RES-00001', ?, '12B, Chennai', '13.0260258', '80.1498794', 'Delivery', ?, 'Cash', 'Pending', 'Pending',
      'Pending', ?, '9:05 pm', ?, 0, 0, 20, null, 0, 5, ?, ?, ?, ?)`);
    const line = db.prepare(`insert into order_items (parent, idx, item, item_name, quantity, price, t_amount, amount,
      special_instructions, veg, non_veg) values (?, ?, 'ITM-00003', 'Medu Vada', 2, 45, 90, 90, ?, 1, 0)`);
    db.transaction(() => {
      for (let i = 0; i < ORDERS - existing; i += 1) {
        const name = `BENCH-${String(i).padStart(6, '0')}`;
        const lines = 1 + (i % 3);
        const subtotal = 90 * lines;
        const vat = ((subtotal + 20) / 100) * 5;
        const stamp = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
        const date = stamp.slice(0, 10);
        order.run(
          name,
          customer,
          DEMO_EMAIL,
          address,
          statuses[i % 4],
          date,
          subtotal,
          vat,
          subtotal + 20 + vat,
          stamp,
          stamp,
        );
        for (let l = 0; l < lines; l += 1) line.run(name, l, l === 0 ? 'Less oil' : '');
      }
    })();
    return db.prepare('select count(*) as n from orders where customer = ?').get(customer).n;
  } finally {
    db.close();
  }
}

/** In the page: resolves once the history shows `count` cards, with the times of the cards and the next frame. */
function cardsShown(page, count) {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const list = () => document.querySelector('page-order .order-list');
        const done = () => {
          const inPage = performance.now();
          requestAnimationFrame(() => setTimeout(() => resolve({ inPage, painted: performance.now() })));
        };
        const check = () => {
          // A virtual list draws only the cards near the screen: the last one drawn tells how many there are.
          const rows = list()?.querySelectorAll('[role="listitem"]') ?? [];
          const shown = Number(rows[rows.length - 1]?.getAttribute('aria-posinset') ?? rows.length);
          if (shown < count) return false;
          observer.disconnect();
          done();
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        check();
      }),
    count,
  );
}

/** The responseEnd of the order page asked for at `offset` (its form body is not in the entry, so by order). */
function replyEnd(page, index) {
  return page.evaluate(
    (index) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.order_list'))
        .at(index)?.responseEnd,
    index,
  );
}

async function oneRun(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${port}`,
  });
  const page = await context.newPage();
  const login = await page.request.post('/api/method/login', { form: { usr: DEMO_EMAIL, pwd: DEMO_PASSWORD } });
  if (!login.ok()) throw new Error(`login: ${login.status()}`);
  const info = await (
    await page.request.post('/api/method/discounts.discounts.api.get_customer_info', { form: { user: DEMO_EMAIL } })
  ).json();
  const customer = info.message[0];
  await page.addInitScript((customer) => {
    performance.setResourceTimingBufferSize(100_000);
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    const keys = {
      address: 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu 600087, India',
      setlocation: '(13.0260258, 80.14987940000003)',
      CustomerId: customer.email,
      CustomerName: `${customer.first_name} ${customer.last_name}`,
      Customerphone: customer.phone,
      Customerfirst_name: customer.first_name,
      Customerlast_name: customer.last_name,
      customerRefId: customer.name,
    };
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, customer);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

  await page.goto('/');
  await page.locator('page-landing').waitFor();
  await page.waitForLoadState('networkidle');

  const first = cardsShown(page, 10);
  const tapped = await page.evaluate(() => {
    const at = performance.now();
    document.querySelector('ion-tab-button[tab="orders"]').click();
    return at;
  });
  const firstShown = await first;
  const firstReply = await replyEnd(page, 0);
  const result = {
    first: {
      fromReply: firstShown.inPage - firstReply,
      paintedFromReply: firstShown.painted - firstReply,
      fromTap: firstShown.painted - tapped,
    },
    pages: [],
  };

  for (let pageIndex = 1; pageIndex <= Math.min(pagesPerRun, ORDERS / 10 - 1); pageIndex += 1) {
    const target = (pageIndex + 1) * 10;
    const shown = cardsShown(page, target);
    const scrolled = await page.evaluate(async () => {
      const at = performance.now();
      await document.querySelector('page-order ion-content').scrollToBottom(0);
      return at;
    });
    const cards = await shown;
    const reply = await replyEnd(page, pageIndex);
    result.pages.push({
      fromReply: cards.inPage - reply,
      paintedFromReply: cards.painted - reply,
      fromScroll: cards.painted - scrolled,
    });
    // Ionic's infinite scroll takes the next trigger once its loading state has ended.
    await page.waitForTimeout(80);
  }
  await context.close();
  return result;
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const ms = (value) => `${value.toFixed(1)} ms`;

buildAppIfStale(localTestEnv());
const folder = mkdtempSync(path.join(tmpdir(), 'tiffora-bench-orders-'));
const dbFile = path.join(folder, 'tiffora.db');
let server;
let browser;
try {
  server = await startServer(dbFile);
  const total = addOrders(dbFile);
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  console.log(
    `Order history: ${total} orders, headless chromium ${browser.version()}, 390x844, ${CPU_THROTTLING}x CPU throttling`,
  );
  const results = [];
  for (let run = 1; run <= runs; run += 1) {
    const result = await oneRun(browser);
    results.push(result);
    const fromReply = result.pages.map((p) => p.paintedFromReply);
    console.log(
      `run ${run} (${machineLoad()}): first ten cards ${ms(result.first.fromReply)} after the reply (${ms(result.first.paintedFromReply)} to the next frame, ${ms(result.first.fromTap)} from the tap); ` +
        `${result.pages.length} further pages after their reply: median ${ms(median(fromReply))}, p95 ${ms(quantile(fromReply, 0.95))}, max ${ms(Math.max(...fromReply))} (to the next frame)`,
    );
  }
  // Every figure is from the customer's tap or scroll to the next frame after the cards.
  const second = results.map((r) => r.pages[0]?.fromScroll).filter((value) => value !== undefined);
  const all = results.flatMap((r) => r.pages.map((p) => p.fromScroll));
  const late = results.flatMap((r) => r.pages.slice(-10).map((p) => p.fromScroll));
  const lastCards = (Math.min(pagesPerRun, ORDERS / 10 - 1) + 1) * 10;
  console.log('\nMedians over all runs, from the tap or scroll to the next frame after the cards:');
  console.log(`  first page (tap on "Orders")           ${ms(median(results.map((r) => r.first.fromTap)))}`);
  console.log(`  second page (scroll)                   ${ms(median(second))}`);
  console.log(`  every further page (scroll)            ${ms(median(all))} (p95 ${ms(quantile(all, 0.95))})`);
  console.log(
    `  the last ten pages (up to ${lastCards} cards)  ${ms(median(late))}, each: ${results
      .at(-1)
      .pages.slice(-10)
      .map((p) => p.fromScroll.toFixed(0))
      .join(', ')} ms (last run); target within 20% of the second page`,
  );
  console.log(
    `  the server's part: first cards ${ms(median(results.map((r) => r.first.fromReply)))} and a page ${ms(
      median(results.flatMap((r) => r.pages.map((p) => p.fromReply))),
    )} from the reply to the cards in the page`,
  );
} finally {
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
}
