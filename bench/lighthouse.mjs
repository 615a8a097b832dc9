// Lighthouse (mobile: slow 4G and 4x CPU) against the served app, three runs by default, each
// screen twice: with the throttling simulated (Lighthouse's default, which leaves the app's own
// timers out of its estimate) and with it applied to the browser (its devtools mode).
//
//   node bench/lighthouse.mjs                 starts `npm start` (BENCH_PORT, else a free port) on a fresh database
//   node bench/lighthouse.mjs --static        serves app/dist/app/browser pre-compressed from a small file server
//   node bench/lighthouse.mjs http://host:port/   audits a server that is already running
//   --static --dir PATH                       the same over another build folder
//   --runs N                                  number of runs (default 3)
//
// Two first screens are audited: the intro screen of a new customer (an empty profile) and the
// landing feed of a returning customer (a profile whose local store holds a delivery location,
// with the browser's cache still empty). Prints every run and the median of each figure, per
// screen. Chromium comes from CHROME_PATH or `chromium` on PATH.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { createReadStream, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { localTestEnv } from '../scripts/app-build.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import lighthousePackage from 'lighthouse/package.json' with { type: 'json' };
import { benchPort } from './common.mjs';
import { median } from './processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const defaultBrowserDir = path.join(root, 'app', 'dist', 'app', 'browser');

function readArguments(argv) {
  const options = { runs: 3, mode: 'start', url: '', dir: defaultBrowserDir };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--static') options.mode = 'static';
    else if (arg === '--runs') options.runs = Number(argv[++i]);
    else if (arg === '--dir') options.dir = path.resolve(argv[++i] ?? '');
    else if (/^https?:\/\//.test(arg)) Object.assign(options, { mode: 'url', url: arg });
    else throw new Error(`Unknown argument ${arg}`);
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('--runs takes a positive whole number');
  return options;
}

async function waitForPage(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server stopped (exit ${child.exitCode}) before serving ${url}`);
    try {
      const response = await fetch(url);
      if (response.ok && (response.headers.get('content-type') ?? '').includes('text/html')) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`No page at ${url} after ${timeoutMs / 1000} s`);
}

/** `npm start` in its own process group, on the bench's port with a database in a fresh temporary folder. */
async function startProjectServer() {
  const port = await benchPort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tiffora-bench-'));
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      // The journeys' settings: the same build, its map on the local tile server's address.
      ...localTestEnv(),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'tiffora.db')}`,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // The first start may build the app, which takes a few minutes.
    await waitForPage(url, child, 10 * 60 * 1000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, label: `npm start (${url})`, stop };
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/** Compressed bodies, made once per file as a server with pre-compressed assets would hold them. */
const compressedBodies = new Map();
async function compressed(file, encoding) {
  const key = `${encoding}:${file}`;
  if (!compressedBodies.has(key)) {
    const body = await readFile(file);
    compressedBodies.set(
      key,
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(body, { level: 9 }),
    );
  }
  return compressedBodies.get(key);
}

/** The built app from a file server that sends text pre-compressed, as a production server would. */
async function startStaticServer(browserDir) {
  if (!existsSync(path.join(browserDir, 'index.html'))) {
    throw new Error(`No build in ${browserDir}: run \`npm run build -w app\` first`);
  }
  const server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = path.join(browserDir, path.normalize(pathname));
    if (!file.startsWith(browserDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(browserDir, 'index.html');
    }
    const extension = path.extname(file);
    response.setHeader('content-type', contentTypes[extension] ?? 'application/octet-stream');
    const accepted = String(request.headers['accept-encoding'] ?? '');
    if (!compressible.has(extension) || !/\b(br|gzip)\b/.test(accepted)) {
      createReadStream(file).pipe(response);
      return;
    }
    const useBrotli = /\bbr\b/.test(accepted);
    response.setHeader('content-encoding', useBrotli ? 'br' : 'gzip');
    response.setHeader('vary', 'accept-encoding');
    response.end(await compressed(file, useBrotli ? 'br' : 'gzip'));
  });
  for (const entry of readdirSync(browserDir, { recursive: true })) {
    const file = path.join(browserDir, String(entry));
    if (compressible.has(path.extname(file))) for (const encoding of ['br', 'gzip']) await compressed(file, encoding);
  }
  const port = await benchPort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    label: `static file server over ${path.relative(root, browserDir) || '.'} (${url})`,
    stop: () => new Promise((r) => server.close(r)),
  };
}

function chromeFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** The screens audited: who the customer is, and what the local store holds before the first load. */
const profiles = [
  { name: 'intro screen (new customer)', target: 95, appliedTarget: undefined, localStore: null },
  {
    name: 'landing feed (returning customer)',
    target: 90,
    appliedTarget: 70,
    localStore: {
      address: 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu 600087, India',
      setlocation: '(13.0260258, 80.14987940000003)',
    },
  },
];

// The puppeteer-core that Lighthouse itself drives Chrome with, used only to fill the local store.
const lighthouseRequire = createRequire(fileURLToPath(import.meta.resolve('lighthouse/package.json')));

/**
 * Writes the entries into the origin's local store from a page of the origin that is not the
 * app (the health check), then empties the browser's cache, so the audited load starts cold.
 */
async function fillLocalStore(port, url, entries) {
  const { default: puppeteer } = await import(lighthouseRequire.resolve('puppeteer-core'));
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/healthz', url).href);
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries);
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

async function audit(url, chromePath, localStore, throttlingMethod) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags() });
  try {
    if (localStore) await fillLocalStore(chrome.port, url, localStore);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod,
      // A filled local store must survive into the audited load; the cache was emptied above.
      disableStorageReset: Boolean(localStore),
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const observed = lhr.audits.metrics?.details?.items?.[0] ?? {};
    const longTasks = (lhr.audits['long-tasks']?.details?.items ?? []).map(
      (task) => `${Math.round(task.duration)} ms ${String(task.url).split('/').pop() || task.url}`,
    );
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
      details:
        `LCP element ${lcpElement(lhr)}; ` +
        `observed FCP ${Math.round(observed.observedFirstContentfulPaint ?? NaN)} ms, ` +
        `LCP ${Math.round(observed.observedLargestContentfulPaint ?? NaN)} ms; ` +
        `long tasks: ${longTasks.join(', ') || 'none'}`,
    };
  } finally {
    await chrome.kill();
  }
}

/** The element Lighthouse took for the largest contentful paint, as a short snippet. */
function lcpElement(lhr) {
  const audit = lhr.audits['largest-contentful-paint-element'];
  const tables = audit?.details?.type === 'list' ? audit.details.items : [audit?.details];
  const node = tables
    ?.flatMap((table) => table?.items ?? [])
    .map((item) => item.node)
    .find(Boolean);
  if (node) return `${String(node.snippet).slice(0, 120)} (${node.selector ?? node.nodeLabel ?? ''})`;
  return `unknown to Lighthouse (${audit?.errorMessage ?? audit?.explanation ?? audit?.scoreDisplayMode ?? 'no audit'})`;
}

const ms = (value) => `${Math.round(value)} ms`.padStart(8);
const kib = (value) => `${(value / 1024).toFixed(1)} KiB`.padStart(10);

function printRun(label, run) {
  console.log(
    `${label.padEnd(8)} score ${String(run.score).padStart(3)}  FCP ${ms(run.fcp)}  LCP ${ms(run.lcp)}  TBT ${ms(run.tbt)}` +
      `  SI ${ms(run.si)}  CLS ${run.cls.toFixed(3)}  bytes ${kib(run.bytes)}` +
      (Number.isFinite(run.benchmarkIndex) ? `  host index ${Math.round(run.benchmarkIndex)}` : ''),
  );
}

async function main() {
  const options = readArguments(process.argv.slice(2));
  const chromePath = findChromium();
  if (!chromePath) throw new Error("No Chromium found: install Debian's `chromium` or set CHROME_PATH");
  const target =
    options.mode === 'url'
      ? { url: options.url, label: options.url, stop: async () => {} }
      : options.mode === 'static'
        ? await startStaticServer(options.dir)
        : await startProjectServer();
  const auditedUrl = target.url;
  try {
    console.log(`Lighthouse ${lighthousePackage.version} mobile, ${options.runs} runs against ${target.label}`);
    const figures = ['score', 'fcp', 'lcp', 'tbt', 'si', 'cls', 'bytes'];
    const summary = [];
    for (const profile of profiles) {
      for (const [throttlingMethod, mode, goal] of [
        ['simulate', 'simulated throttling', profile.target],
        ['devtools', 'throttling applied (devtools)', profile.appliedTarget],
      ]) {
        const name = `${profile.name}, ${mode}`;
        console.log(`\n${name}`);
        const runs = [];
        for (let i = 1; i <= options.runs; i++) {
          const run = await audit(auditedUrl, chromePath, profile.localStore, throttlingMethod);
          runs.push(run);
          printRun(`run ${i}`, run);
          console.log(`         ${run.details}`);
        }
        const medians = Object.fromEntries(figures.map((name) => [name, median(runs.map((run) => run[name]))]));
        printRun('median', medians);
        summary.push(`${name}: median score ${medians.score}${goal ? ` (target at least ${goal})` : ''}`);
      }
    }
    console.log(`\n${summary.join('\n')}`);
    console.log(
      "(host index: Lighthouse's CPU benchmark of this machine; the simulated 4x slowdown multiplies its task times)",
    );
  } finally {
    await target.stop();
  }
}

await main();
