// Sizes of the production build: what index.html loads eagerly (its scripts and module
// preloads with every chunk they import statically, its stylesheets, and the page itself),
// what a returning customer's start fetches beside them, raw, gzip and brotli, then every
// lazy chunk (loaded by a dynamic import).
//
//   node bench/bundle.mjs            builds the app first when the build is missing or older than its sources
//   node bench/bundle.mjs --build    always builds first
//   node bench/bundle.mjs --no-build reads the existing build as it is
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { importedChunks } from '../app/build-output.mjs';
import { buildAppIfStale, localTestEnv } from '../scripts/app-build.mjs';

const root = path.resolve(import.meta.dirname, '..');
const browserDir = path.join(root, 'app', 'dist', 'app', 'browser');

function build() {
  console.log('Building the app for production…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('The app build failed');
}

function sizes(file) {
  const content = readFileSync(path.join(browserDir, file));
  return {
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** The files index.html makes the browser fetch before the app runs, by kind. */
function eagerFiles(html) {
  const attribute = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]+)"`))?.[1];
  const scripts = new Set();
  const styles = new Set();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attribute(tag, 'src');
    if (src) scripts.add(src);
  }
  // The build's loader fetches the app's scripts right after the first paint; it names them as JSON
  // texts. The list it adds for a returning customer (the home tabs) is counted apart.
  const returning = html.match(/preloads\.concat\((\[[^\]]*\])\)/)?.[1];
  const everyStart = returning ? html.replace(returning, '[]') : html;
  for (const [, file] of everyStart.matchAll(/"((?:polyfills|main|chunk)-[\w-]+\.js)"/g)) scripts.add(file);
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attribute(tag, 'rel');
    const href = attribute(tag, 'href');
    if (!href) continue;
    if (rel === 'modulepreload') scripts.add(href);
    if (rel === 'stylesheet') styles.add(href);
  }
  const local = (list) => [...list].filter((file) => !/^[a-z]+:/i.test(file)).map((file) => file.replace(/^\//, ''));
  return { scripts: local(scripts), styles: local(styles), returning: returning ? JSON.parse(returning) : [] };
}

/** The chunks a script imports statically. */
function staticImports(file) {
  return importedChunks(readFileSync(path.join(browserDir, file), 'utf8'), { dynamic: false });
}

/** The entry scripts with everything they import statically, in the order first reached. */
function withStaticImports(entries) {
  const reached = new Set();
  const visit = (file) => {
    if (reached.has(file)) return;
    reached.add(file);
    staticImports(file).forEach(visit);
  };
  entries.forEach(visit);
  return [...reached];
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(11);

function printTable(title, files) {
  console.log(`\n${title}`);
  console.log(`${'file'.padEnd(34)}${'raw'.padStart(11)}${'gzip'.padStart(11)}${'brotli'.padStart(11)}`);
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const size = sizes(file);
    for (const key of Object.keys(total)) total[key] += size[key];
    console.log(`${file.padEnd(34)}${kib(size.raw)}${kib(size.gzip)}${kib(size.brotli)}`);
  }
  if (files.length > 1) console.log(`${'total'.padEnd(34)}${kib(total.raw)}${kib(total.gzip)}${kib(total.brotli)}`);
  return total;
}

const flag = process.argv[2];
if (flag === '--build') build();
// The journeys' settings, so that the bench and the journeys share one build.
else if (flag !== '--no-build') buildAppIfStale(localTestEnv());

const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
const { scripts: entries, styles, returning } = eagerFiles(html);
const scripts = withStaticImports(entries);
const homeTabs = withStaticImports(returning).filter((file) => !scripts.includes(file));
console.log('Production build in app/dist/app/browser');
printTable('The page', ['index.html']);
const js = printTable('Initial JavaScript (scripts and module preloads, and the chunks they import)', scripts);
printTable('Fetched with them when a delivery address is stored (the home tabs come first)', homeTabs);
const css = printTable('Initial CSS (stylesheets, loaded without blocking the first paint)', styles);
const eager = new Set([...scripts, ...homeTabs]);
// The service worker's scripts, fetched once it registers after start-up, are no chunks of the app.
const workerScripts = ['ngsw-worker.js', 'safety-worker.js'].filter((file) => existsSync(path.join(browserDir, file)));
const lazy = readdirSync(browserDir)
  .filter((file) => file.endsWith('.js') && !eager.has(file) && !workerScripts.includes(file))
  .map((file) => ({ file, raw: readFileSync(path.join(browserDir, file)).length }))
  .sort((a, b) => b.raw - a.raw)
  .map(({ file }) => file);
printTable(`Lazy chunks (${lazy.length})`, lazy);
if (workerScripts.length > 0)
  printTable('The service worker (fetched once it registers, after start-up)', [...workerScripts, 'ngsw.json']);
console.log(
  `\nInitial JavaScript ${kib(js.raw).trim()} raw, ${kib(js.gzip).trim()} gzip, ${kib(js.brotli).trim()} brotli; CSS ${kib(css.gzip).trim()} gzip`,
);
