// The restaurant menu with 2,000 dishes in 40 categories, in headless chromium at a phone
// viewport with the CPU slowed 4x (CDP Emulation.setCPUThrottlingRate).
//
//   node bench/menu.mjs              a fresh database with the benchmark restaurant (BENCH_PORT, else a free port)
//   node bench/menu.mjs --port 8222  the same on a given port
//   --runs N                         number of runs (default 3)
//
// Per run it prints:
//   - from the tap on the "Menu" tab to the menu's content painted; the screen's own 2000 ms
//     placeholder timer is in that figure and printed apart;
//   - keystrokes: from each key press in the search to the results painted, for typing a
//     query letter by letter and clearing it again (which brings all 40 categories back);
//   - the first keystroke of the search apart from the others (it is the slowest);
//   - the page's JS heap after a garbage collection, on entry and after scrolling through the
//     whole menu, with the number of DOM elements in the page then.
// Then the median of each figure. Chromium comes from CHROME_PATH or `chromium` on PATH.
// The functions passed to page.evaluate run in the page.
/* global document, indexedDB, MutationObserver, requestAnimationFrame, window */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildAppIfStale, localTestEnv } from '../scripts/app-build.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { benchPort, machineLoad } from './common.mjs';
import { median } from './processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const THROTTLE = 4;
const PLACEHOLDER_MS = 2000;
const QUERY = 'paneer';
const BENCH_LOCATION = '(11.0168, 76.9558)';

function readArguments(argv) {
  const options = { runs: 3, port: 0 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') options.runs = Number(argv[++i]);
    else if (argv[i] === '--port') options.port = Number(argv[++i]);
    else throw new Error(`Unknown argument ${argv[i]}`);
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('--runs takes a positive whole number');
  return options;
}

/** The server on a fresh database holding the demo data and the benchmark restaurant. */
async function startServer(port) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tiffora-menu-bench-'));
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(dataDir, 'tiffora.db')}`,
    LOG_LEVEL: 'warn',
  };
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'src/seed/cli.ts', '--bench-menu'], {
    cwd: path.join(root, 'server'),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (seeded.status !== 0) throw new Error('Seeding the benchmark restaurant failed');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('The server did not start within a minute');
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { url, stop };
}

/** What the feed leaves in the data store for the benchmark location: restaurant, recommended dishes, menu. */
async function feedStores(url) {
  const [latitude, longitude] = BENCH_LOCATION.replace(/[()\s]/g, '').split(',');
  const post = async (method, fields) => {
    const reply = await fetch(`${url}/api/method/restaurants.restaurant_admin.api.${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    return (await reply.json()).message;
  };
  const [home] = await post('get_home_page_data', { latitude, longitude, page_no: '1' });
  const menu = await post('category_list', { name: home.Restaurant.name });
  for (const category of menu) for (const dish of category.Items) dish.count = 0;
  const dishes = menu.reduce((sum, category) => sum + category.Items.length, 0);
  return {
    stores: {
      selectres: home.Restaurant,
      recommeded: home.HomePageProducts.map((d) => ({ ...d, count: 0 })),
      selectmenu: menu,
    },
    label: `${home.Restaurant.restaurant_name} ${home.Restaurant.branch_name}: ${menu.length} categories, ${dishes} dishes`,
  };
}

function writeStores(page, stores) {
  return page.evaluate(
    (entries) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('_ionickv', 'readwrite');
          for (const [key, value] of Object.entries(entries)) transaction.objectStore('_ionickv').put(value, key);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    stores,
  );
}

/** Heap in use after a full garbage collection, in MB, and the number of DOM elements. */
async function heap(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMB: usedSize / 1024 / 1024, elements };
}

/** Watches, in the page, for the menu screen to enter and for its content to be painted. */
function watchEntry(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        let entered;
        let tapped;
        document.addEventListener('click', (event) => (tapped ??= event.timeStamp), true);
        const afterPaint = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now())));
        const observer = new MutationObserver(() => {
          // The content is drawn behind the placeholders; it shows once they uncover it.
          const screen = document.querySelector('page-item-detail');
          if (screen && entered === undefined) entered = performance.now();
          if (screen?.querySelector('.menu-layout:not(.covered) .category')) {
            observer.disconnect();
            afterPaint((painted) => resolve({ tapped, entered, painted }));
          }
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['class'],
        });
      }),
  );
}

/** Presses a key in the search and gives the time to the results painted, in ms. */
async function keystroke(page, key) {
  // The listeners are in place before the key is pressed.
  await page.evaluate(() => {
    window.benchKeystroke = new Promise((resolve) => {
      let pressed;
      const onKey = (event) => (pressed = event.timeStamp);
      const onInput = () => {
        document.removeEventListener('keydown', onKey, true);
        document.removeEventListener('input', onInput, true);
        // The screen redraws in the input event's own task; the next paint shows the results.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed)));
      };
      document.addEventListener('keydown', onKey, true);
      document.addEventListener('input', onInput, true);
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => window.benchKeystroke);
}

async function scrollThrough(page) {
  await page.evaluate(async () => {
    const content = document.querySelector('page-item-detail ion-content');
    const scroller = await content.getScrollElement();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      await content.scrollByPoint(0, scroller.clientHeight, 0);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    }
  });
}

async function oneRun(browser, url, stores) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript((location) => {
    localStorage.setItem('address', 'Avinashi Road, Coimbatore');
    localStorage.setItem('setlocation', location);
  }, BENCH_LOCATION);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('ion-tab-button', { hasText: 'Home' }).waitFor();
  await writeStores(page, stores);
  await page.reload();
  const menuButton = page.locator('ion-tab-button', { hasText: 'Menu' });
  await menuButton.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const entry = watchEntry(page);
  await menuButton.click();
  const { tapped, entered, painted } = await entry;
  const fromTap = painted - tapped;
  const afterTimer = painted - entered - PLACEHOLDER_MS;
  const onEntry = await heap(cdp, page);

  const search = page.locator('page-item-detail ion-searchbar input');
  await search.click();
  const typing = [];
  for (const letter of QUERY) typing.push(await keystroke(page, letter));
  const clearing = [];
  for (let i = 0; i < QUERY.length; i++) clearing.push(await keystroke(page, 'Backspace'));

  await scrollThrough(page);
  const scrolled = await heap(cdp, page);
  await context.close();
  return { fromTap, afterTimer, typing, clearing, onEntry, scrolled };
}

const ms = (value) => `${value.toFixed(0)} ms`;

async function main() {
  const options = readArguments(process.argv.slice(2));
  buildAppIfStale(localTestEnv());
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found: set CHROME_PATH or put chromium on PATH');
  const server = await startServer(options.port || (await benchPort()));
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const { stores, label } = await feedStores(server.url);
    console.log(`Menu benchmark: ${label}; phone viewport, CPU throttled ${THROTTLE}x`);
    const runs = [];
    for (let run = 1; run <= options.runs; run++) {
      const result = await oneRun(browser, server.url, stores);
      runs.push(result);
      console.log(
        `run ${run} (${machineLoad()}): content ${ms(result.fromTap)} from the tap (${ms(result.afterTimer)} beyond the timer); ` +
          `first keystroke ${ms(result.typing[0])}; the rest typing "${QUERY}" ` +
          `${result.typing.slice(1).map(ms).join(', ')}; clearing ${result.clearing.map(ms).join(', ')}; ` +
          `heap ${result.onEntry.heapMB.toFixed(1)} MB on entry (${result.onEntry.elements} elements), ` +
          `${result.scrolled.heapMB.toFixed(1)} MB after scrolling the whole menu (${result.scrolled.elements} elements)`,
      );
    }
    const keys = runs.flatMap((run) => [...run.typing.slice(1), ...run.clearing]);
    console.log(
      `median: content ${ms(median(runs.map((run) => run.fromTap)))} from the tap; ` +
        `first keystroke ${ms(median(runs.map((run) => run.typing[0])))} (target 50 ms); ` +
        `later keystrokes ${ms(median(keys))}, slowest ${ms(Math.max(...keys))}; ` +
        `elements after scrolling all rows ${median(runs.map((run) => run.scrolled.elements))} (target under 3,000); ` +
        `heap ${median(runs.map((run) => run.onEntry.heapMB)).toFixed(1)} MB on entry, ` +
        `${median(runs.map((run) => run.scrolled.heapMB)).toFixed(1)} MB scrolled through (target 60 MB)`,
    );
    console.log(
      `of which the screen's own placeholder timer: ${PLACEHOLDER_MS} ms; beyond it ${ms(median(runs.map((run) => run.afterTimer)))} (target 150 ms)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
