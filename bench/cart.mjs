// The cart screen with 30 lines in headless chromium at a phone viewport, with 4x CPU throttling:
// the time from a tap on a line's plus (or minus) to the next frame after the bill shows the new
// amount to pay. Starts `npm start` on a fresh database (BENCH_PORT, else a free port),
// fills the data store with 30 lines the way the feed would, and opens the cart from the feed.
//
//   node bench/cart.mjs [--taps N]     N taps on plus and N on minus (default 20 each)
// The functions given to page.evaluate run in the browser.
/* global document, indexedDB, MutationObserver, requestAnimationFrame, window */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { benchPort } from './common.mjs';

const root = path.resolve(import.meta.dirname, '..');
const port = await benchPort();
const base = `http://127.0.0.1:${port}`;
const api = `${base}/api/method/restaurants.restaurant_admin.api.`;
const LINES = 30;
const CPU_SLOWDOWN = 4;

function readTaps(argv) {
  const at = argv.indexOf('--taps');
  const taps = at < 0 ? 20 : Number(argv[at + 1]);
  if (!Number.isInteger(taps) || taps < 1) throw new Error('--taps takes a positive whole number');
  return taps;
}

async function startServer() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tiffora-bench-cart-'));
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'tiffora.db')}`,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  // The first start may build the app, which takes a few minutes.
  const deadline = Date.now() + 10 * 60 * 1000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return stop;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await stop();
  throw new Error(`No server at ${base}`);
}

/** 30 cart lines of Valasaravakkam's dishes without required add-ons, as the feed stores them. */
async function cartLines() {
  const reply = await fetch(`${api}category_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: 'RES-00001' }),
  });
  const menu = (await reply.json()).message;
  const dishes = menu.flatMap((category) => category.Items).filter((dish) => dish.addon.length === 0);
  if (dishes.length < LINES) throw new Error(`only ${dishes.length} dishes without add-ons`);
  return dishes.slice(0, LINES).map((dish, index) => {
    const unit = dish.discount_price ? dish.discount_price : dish.price;
    return {
      item: dish,
      Addon: '',
      id: dish.name,
      title: dish.item,
      prices: unit,
      minprice: unit,
      quantity: 1 + (index % 3),
      veg: dish.veg,
      non_veg: dish.non_veg,
      packaging_cost: dish.packaging_cost,
      resturantId: 'RES-00001',
    };
  });
}

/** Puts the cart under `cartItems` of the data store "__mydb" (Ionic Storage on IndexedDB). */
function writeCart(page, lines) {
  return page.evaluate(
    (value) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('_ionickv', 'readwrite').objectStore('_ionickv').put(value, 'cartItems');
          request.onsuccess = () => {
            db.close();
            resolve(undefined);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    lines,
  );
}

/**
 * Arms a watch for the next tap: the tap's event time, then the first frame after the amount to
 * pay changed. Resolves with the milliseconds between them.
 */
function armWatch(page) {
  return page.evaluate(() => {
    const toPay = document.querySelector('page-yourcart .to-pay .amount');
    const before = toPay.textContent;
    window.__tapToPaint = new Promise((resolve) => {
      let tappedAt = 0;
      document.addEventListener('click', (event) => (tappedAt = event.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (toPay.textContent === before) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tappedAt), 0));
      });
      observer.observe(toPay, { characterData: true, childList: true, subtree: true });
    });
  });
}

function summary(label, samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const fmt = (ms) => `${ms.toFixed(1)} ms`;
  console.log(
    `${label.padEnd(22)} median ${fmt(at(0.5))}   p95 ${fmt(at(0.95))}   max ${fmt(sorted.at(-1))}   (${samples.length} taps)`,
  );
}

const taps = readTaps(process.argv.slice(2));
const executablePath = findChromium();
if (!executablePath) throw new Error('No chromium found: set CHROME_PATH');
const stop = await startServer();
const browser = await chromium.launch({ executablePath });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem('address', 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu 600087, India');
    localStorage.setItem('setlocation', '(13.0260258, 80.14987940000003)');
  });
  const page = await context.newPage();
  await page.goto(base);
  await writeCart(page, await cartLines());
  await page.reload();
  await page.locator('page-landing .cart-count').click();
  const cart = page.locator('page-yourcart');
  await cart
    .locator('.line')
    .nth(LINES - 1)
    .waitFor();
  await cart
    .locator('.to-pay .amount')
    .filter({ hasText: /₹[1-9]/ })
    .waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const tap = async (which, position) => {
    const control = cart
      .locator('.line')
      .nth(position)
      .locator('.quantity button')
      .nth(which === 'plus' ? 1 : 0);
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    await armWatch(page);
    // A plain tap at the control: no actionability checks of the test driver run in the page meanwhile.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const ms = await page.evaluate(() => window.__tapToPaint);
    // Let the delivery-charge reply of this tap land before the next one.
    await page.waitForLoadState('networkidle');
    return ms;
  };
  const measure = async (which, count) => {
    const samples = [];
    for (let i = 0; i < count; i++) samples.push(await tap(which, (i * 7) % LINES));
    return samples;
  };

  console.log(`Cart screen: ${LINES} lines, headless chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x`);
  console.log('From a tap on a quantity control to the first frame after the bill shows the new amount:');
  summary('first taps (cold)', await measure('plus', 3));
  summary('plus', await measure('plus', taps));
  summary('minus', await measure('minus', taps));
} finally {
  await browser.close();
  await stop();
}
