// A returning customer's start-up as a mid-range phone on a slow line meets it: headless
// chromium at a phone viewport, 4x CPU and DevTools' "Fast 3G" applied through the DevTools
// protocol. Prints figures; asserts nothing.
//
//   node bench/startup.mjs              3 runs, each cold (empty cache) then warm (cached)
//   node bench/startup.mjs --runs 5
//
// Starts the reference server (BENCH_PORT, else a free port) on a fresh database, serving the
// built app (built first when stale). Each run opens a fresh browser context whose local store
// holds a delivery address, loads the app and, as soon as the first dish card is painted, taps
// its quantity control; the figure is from the navigation to the screen answering that tap (the
// cart badge changing, or the dish's own screen for one with add-ons). Beside it: the feed screen
// created (its placeholder timer starts then), the home data's reply, the scripts fetched before
// the tap, the longest task, and the largest contentful paint with its element. The feed's own
// 2000 ms placeholder timer is printed on a line of its own.
// The functions handed to page.evaluate and addInitScript run in the browser.
/* global document, window, requestAnimationFrame, MutationObserver */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildAppIfStale } from '../scripts/app-build.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { benchPort, CPU_SLOWDOWN, FAST_3G, machineLoad } from './common.mjs';
import { median, SERVER_ADDRESS, startProcess } from './processes.mjs';

const runs = (() => {
  const at = process.argv.indexOf('--runs');
  return at > 0 ? Number(process.argv[at + 1]) : 3;
})();
const PLACEHOLDER_MS = 2000;
const TAP_TARGET = 'page-landing .dish button.add, page-landing .dish .quantity button.step:last-of-type';

/** In the page, from the document's start: the moments the bench reads, the long tasks and the LCP. */
function watchStartup(tapTarget) {
  const bench = { marks: {}, longTasks: [], lcp: [] };
  window.benchStartup = bench;
  const mark = (name) => (bench.marks[name] ??= performance.now());
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) bench.longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      const name = element
        ? `<${element.localName}${element.className ? ` class="${String(element.className).slice(0, 60)}"` : ''}>` +
          (entry.url ? ` ${entry.url.split('/').pop()}` : '')
        : entry.url || '(element gone)';
      bench.lcp.push({ at: entry.startTime, name });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  document.addEventListener('click', () => mark('tapped'), true);
  let badgeBefore;
  new MutationObserver(() => {
    if (document.querySelector('page-landing')) mark('feedCreated');
    if (!bench.marks.cardShown && document.querySelector(tapTarget)) {
      mark('cardShown');
      badgeBefore = document.querySelector('page-landing .cart-count ion-badge')?.textContent;
      requestAnimationFrame(() => setTimeout(() => mark('cardPainted')));
    }
    if (bench.marks.tapped && !bench.marks.answered) {
      const badge = document.querySelector('page-landing .cart-count ion-badge')?.textContent;
      if (badge !== badgeBefore || document.querySelector('page-item-detail-one')) {
        mark('answered');
        requestAnimationFrame(() => setTimeout(() => mark('answerPainted')));
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** One load of the app in `page`, the tap on the first dish card, and what the page measured. */
async function measureLoad(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.benchStartup?.marks.cardPainted, null, { polling: 100, timeout: 60_000 });
  const box = await page.evaluate((target) => {
    const rect = document.querySelector(target).getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  }, TAP_TARGET);
  await page.mouse.click(box.x, box.y);
  await page.waitForFunction(() => window.benchStartup?.marks.answerPainted, null, { polling: 100, timeout: 30_000 });
  return page.evaluate(() => {
    const { marks, longTasks, lcp } = window.benchStartup;
    const resources = performance.getEntriesByType('resource');
    const scripts = resources.filter((entry) => entry.initiatorType !== 'fetch' && /\.js(\?|$)/.test(entry.name));
    const beforeTap = scripts.filter((entry) => entry.startTime < marks.tapped);
    const home = resources.find((entry) => entry.name.includes('get_home_page_data'));
    const startup = longTasks.filter((task) => task.start < marks.answered);
    return {
      ...marks,
      scripts: beforeTap.length,
      scriptBytes: beforeTap.reduce((sum, entry) => sum + entry.transferSize, 0),
      scriptsDone: Math.max(0, ...beforeTap.map((entry) => entry.responseEnd)),
      homeData: home?.responseEnd ?? NaN,
      longestTask: Math.max(0, ...startup.map((task) => task.duration)),
      tasksOver150: startup.filter((task) => task.duration > 150).length,
      lcp: lcp.at(-1) ?? { at: NaN, name: 'none reported' },
    };
  });
}

async function oneRun(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem('address', 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu 600087, India');
    localStorage.setItem('setlocation', '(13.0260258, 80.14987940000003)');
  });
  await context.addInitScript(watchStartup, TAP_TARGET);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const cold = await measureLoad(page, url);
    const warm = await measureLoad(page, url);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const s = (value) => `${(value / 1000).toFixed(2)} s`;
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

function describe(load) {
  return (
    `tap answered ${s(load.answered)} (card painted ${s(load.cardPainted)}, tapped ${s(load.tapped)}); ` +
    `feed screen created ${s(load.feedCreated)}, home data ${s(load.homeData)}, ` +
    `${load.scripts} scripts (${kib(load.scriptBytes)} on the wire) by ${s(load.scriptsDone)}; ` +
    `longest task ${Math.round(load.longestTask)} ms (${load.tasksOver150} over 150 ms); ` +
    `LCP ${s(load.lcp.at)} ${load.lcp.name}`
  );
}

buildAppIfStale();
const folder = mkdtempSync(path.join(tmpdir(), 'tiffora-bench-startup-'));
let server;
let browser;
try {
  const port = await benchPort();
  server = await startProcess(
    ['--import', 'tsx', 'server/src/server.ts'],
    {
      DATABASE_URL: `sqlite:${path.join(folder, 'tiffora.db')}`,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    SERVER_ADDRESS,
  );
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  console.log(
    `Returning customer's start-up: headless chromium ${browser.version()}, 390x844, ${CPU_SLOWDOWN}x CPU, Fast 3G ` +
      `(${FAST_3G.latency} ms, ${Math.round((FAST_3G.downloadThroughput * 8) / 1000)} kb/s down), applied through the DevTools protocol`,
  );
  const results = [];
  for (let run = 1; run <= runs; run += 1) {
    const result = await oneRun(browser, `${server.url}/`);
    results.push(result);
    console.log(`run ${run} (${machineLoad()})`);
    console.log(`  cold: ${describe(result.cold)}`);
    console.log(`  warm: ${describe(result.warm)}`);
  }
  for (const cache of ['cold', 'warm']) {
    const loads = results.map((result) => result[cache]);
    const mid = (name) => median(loads.map((load) => load[name]));
    console.log(
      `median, ${cache} cache: first dish card answering a tap ${s(mid('answered'))} (target, cold: at most 4.5 s); ` +
        `feed screen created ${s(mid('feedCreated'))} (target: before 2.5 s); home data ${s(mid('homeData'))}; ` +
        `scripts ${kib(mid('scriptBytes'))} by ${s(mid('scriptsDone'))}; longest task ${Math.round(mid('longestTask'))} ms (target: at most 150 ms)`,
    );
  }
  console.log(
    `of which the feed's own placeholder timer: ${PLACEHOLDER_MS} ms, from the feed screen's entry (just after it is created) to the first dish card`,
  );
} finally {
  await browser?.close();
  server?.child.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
}
