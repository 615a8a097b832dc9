// The delivery-location screen as a customer meets it, in headless chromium at a phone
// viewport with 4x CPU throttling, against the reference server on a fresh database:
//
//   1. a fresh install taps "Set Delivery Location": the time until the map is drawn (its
//      first grid squares on screen), until the pin has dropped, and until the label shows
//      the street address of the device position;
//   2. drags across the line between two localities: the time from the end of each drag
//      (the pointer let go) until the label shows the new street address; 500 ms of it is
//      the screen's own wait for the map to stand still.
//
//   node bench/location.mjs [--runs N]      (default 5 fresh installs and 8 drags)
//
// The server listens on BENCH_PORT (else a free port). Chromium comes from CHROME_PATH or
// /usr/bin/chromium; the app is built first when the build is older than its sources.
// Functions handed to page.evaluate run in the page, with its globals.
/* global document, requestAnimationFrame */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startLocalTiles } from '../scripts/local-tiles.mjs';
import { median } from './processes.mjs';
import { benchPort } from './common.mjs';

const root = path.resolve(import.meta.dirname, '..');
const port = await benchPort();
const base = `http://127.0.0.1:${port}`;
const runsAt = process.argv.indexOf('--runs');
const runs = runsAt < 0 ? 5 : Number(process.argv[runsAt + 1]);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive whole number');
const CPU_SLOWDOWN = 4;
const device = { latitude: 13.0260258, longitude: 80.1498794 };
// Either side of the line between Porur and Valasaravakkam in the server's gazetteer.
const porur = '(13.039, 80.1625)';

const ms = (value) => `${Math.round(value)} ms`;

async function startServer() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tiffora-bench-location-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'tiffora.db')}`,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`no server at ${base} after 60 s`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return () => {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

async function phone(browser, localStore = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: device,
    permissions: ['geolocation'],
  });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, localStore);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Records in the page, frame by frame, when the map, the pin and an address first show after a tap. */
function watchScreen(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('ion-button')].find((b) =>
          b.textContent.includes('Set Delivery Location'),
        );
        const marks = {};
        button.addEventListener('pointerdown', () => (marks.tap = performance.now()), { capture: true, once: true });
        const frame = () => {
          const now = performance.now();
          const map = document.querySelector('page-setlocation #map');
          if (marks.tap !== undefined) {
            if (marks.map === undefined && map?.querySelector('.leaflet-tile-loaded')) marks.map = now;
            if (marks.pin === undefined && map?.querySelector('.map-pin img')) marks.pin = now;
            const label = document.querySelector('page-setlocation getaddress .address-line')?.textContent.trim();
            if (marks.address === undefined && label && label !== 'Idendifying Location..') marks.address = now;
          }
          if (marks.map !== undefined && marks.pin !== undefined && marks.address !== undefined) {
            resolve({ map: marks.map - marks.tap, pin: marks.pin - marks.tap, address: marks.address - marks.tap });
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

async function freshInstall(browser) {
  const { context, page } = await phone(browser);
  await page.goto(base);
  const button = page.locator('ion-button', { hasText: 'Set Delivery Location' });
  await button.waitFor();
  const watching = watchScreen(page);
  await button.click();
  const figures = await watching;
  await context.close();
  return figures;
}

/** Drags the map sideways and gives the time from letting go to the next address on the label. */
async function timedDrag(page, dx) {
  const box = await page.locator('page-setlocation #map').boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const before = await page.locator('page-setlocation getaddress .address-line').textContent();
  const watching = page.evaluate(
    (previous) =>
      new Promise((resolve) => {
        let released;
        document.addEventListener('pointerup', () => (released = performance.now()), { capture: true, once: true });
        const frame = () => {
          const label = document.querySelector('page-setlocation getaddress .address-line')?.textContent;
          if (released !== undefined && label !== previous) resolve(performance.now() - released);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    before,
  );
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
  return watching;
}

async function drags(browser, count) {
  const { context, page } = await phone(browser, { setlocation: porur, currentlocation: porur });
  await page.goto(base);
  await page.locator('ion-button', { hasText: 'Set Delivery Location' }).click();
  await page.locator('page-setlocation getaddress .address-line', { hasText: 'Porur' }).waitFor();
  const times = [];
  for (let drag = 0; drag < count; drag++) {
    times.push(await timedDrag(page, drag % 2 === 0 ? -300 : 300));
    // Let the pin's bounce end before the next drag, as a customer would look at the label.
    await page.waitForTimeout(800);
  }
  await context.close();
  return times;
}

const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'app-build.mjs'), '--local-tiles'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const tiles = await startLocalTiles();
const stopServer = await startServer();
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
try {
  console.log(
    `Delivery location screen, headless chromium 390x844, CPU slowed ${CPU_SLOWDOWN}x, Leaflet over the local tile server's tiles`,
  );
  const installs = [];
  for (let run = 0; run < runs; run++) installs.push(await freshInstall(browser));
  for (const [index, figures] of installs.entries()) {
    console.log(
      `  install ${index + 1}: map drawn ${ms(figures.map)}, pin ${ms(figures.pin)}, address ${ms(figures.address)}`,
    );
  }
  console.log(
    `tap "Set Delivery Location" -> map drawn: median ${ms(median(installs.map((f) => f.map)))} (target < 1000 ms)`,
  );
  console.log(`tap "Set Delivery Location" -> pin dropped: median ${ms(median(installs.map((f) => f.pin)))}`);
  console.log(`tap "Set Delivery Location" -> address shown: median ${ms(median(installs.map((f) => f.address)))}`);

  const times = await drags(browser, Math.max(runs + 3, 4));
  console.log(`  drags: ${times.map(ms).join(', ')}`);
  console.log(
    `end of drag -> new address on the label: median ${ms(median(times))}, worst ${ms(Math.max(...times))} (target < 800 ms, 500 ms of it the screen's wait)`,
  );
} finally {
  await browser.close();
  stopServer();
  tiles.close();
}
