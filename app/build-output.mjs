// Finishing touches on the production build in dist/app/browser:
// - the app's scripts run only after the first screen (plain HTML in index.html) has
//   painted, so the first paint never waits for JavaScript (a new customer's are also
//   fetched only then, after the intro picture; a returning customer's at once);
// - the chunks the app needs as it starts (and, for a returning customer, the home tabs')
//   are preloaded with the entry, so start-up waits for no further round trip;
// - those start-up scripts carry V8's compile hint, so the browser compiles them as they arrive;
// - every text file gets brotli and gzip copies, which the server sends to browsers that take them.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);

/** The chunk files a script names in `import "./x.js"`, `… from "./x.js"` or `import("./x.js")` (any quotes). */
export function importedChunks(code, { dynamic }) {
  const pattern = dynamic
    ? /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g
    : /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g;
  return [...code.matchAll(pattern)].map((m) => m[1]);
}

/**
 * The chunks a returning customer's first screen, the home tabs, needs beyond start-up: the
 * chunk that holds the `page-home` screen and what it imports. The shell only asks for them
 * once it has started, one round trip after everything else.
 */
export function homeChunks(folder, startup) {
  const read = (file) => readFileSync(join(folder, file), 'utf8');
  // The minifier writes the selector in whichever quotes it finds shortest for the file.
  const selector = /selectors:\[\[(["'`])page-home\1\]\]/;
  const home = readdirSync(folder).find((file) => file.endsWith('.js') && selector.test(read(file)));
  if (!home) return [];
  const reached = new Set();
  const visit = (file) => {
    if (reached.has(file) || startup.includes(file)) return;
    reached.add(file);
    importedChunks(read(file), { dynamic: false }).forEach(visit);
  };
  visit(home);
  return [...reached];
}

export function deferScripts(html, startup = [], returning = []) {
  const scripts = pageScripts(html);
  if (scripts.length === 0) throw new Error('index.html has no module scripts to defer');
  // The chunks given are the whole list: the build's own module preloads name chunks that the
  // re-bundling replaced.
  const preloads = startup;
  const loader = `<script>
      // The first screen paints first, and the app's code runs once that paint has reached
      // the screen (the browser reports it as the first contentful paint; where it cannot,
      // or reports nothing soon, the next frame will do). A returning customer's first screen
      // is drawn from the page alone, so their scripts are fetched at once, from the head,
      // before the body is read; a new customer's intro picture is fetched first, the
      // scripts after it.
      (function () {
        var scripts = ${JSON.stringify(scripts)};
        var preloads = ${JSON.stringify(preloads)}.concat(scripts);
        var returningCustomer = false;
        try {
          returningCustomer = localStorage.getItem('address') !== null;
        } catch (err) {
          // No local store: the intro screen comes first.
        }
        // The home tabs come first for a returning customer: fetch them alongside.
        if (returningCustomer) preloads = preloads.concat(${JSON.stringify(returning)});
        var fetched = false;
        function fetchScripts() {
          if (fetched) return;
          fetched = true;
          preloads.forEach(function (href) {
            var link = document.createElement('link');
            link.rel = 'modulepreload';
            link.href = href;
            document.head.appendChild(link);
          });
        }
        var started = false;
        function start() {
          if (started) return;
          started = true;
          fetchScripts();
          // Each script is evaluated in a task of its own (zone.js apart from the app's
          // entry), so no one start-up task blocks input for long.
          scripts.reduce(function (loaded, src) {
            return loaded
              .then(function () { return new Promise(function (resolve) { setTimeout(resolve); }); })
              .then(function () { return import('./' + src); });
          }, Promise.resolve()).catch(function (err) { console.error('The app could not be loaded', err); });
        }
        if (returningCustomer) fetchScripts();
        var reported = typeof PerformanceObserver === 'function' &&
          (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') !== -1;
        if (reported) {
          new PerformanceObserver(function (list) {
            if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(start);
          }).observe({ type: 'paint', buffered: true });
        }
        requestAnimationFrame(function () {
          setTimeout(start, reported ? 500 : 0);
        });
      })();
    </script>`;
  return html
    .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
    .replace(/<script src="[^"]+" type="module"><\/script>/g, '')
    .replace('</head>', `${loader}\n</head>`);
}

function precompress(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!compressible.has(extname(name))) continue;
    const content = readFileSync(path);
    const brotli = brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    const gzip = gzipSync(content, { level: 9 });
    if (brotli.length < content.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${path}.gz`, gzip);
  }
}

/**
 * Chromium compiles a function only when it is first called, on the main thread, so a cold
 * start compiles most of Angular, Ionic and the shell piecemeal between running them. This
 * first line (V8's explicit compile hint) has it compile the whole file on a background thread
 * as the file streams in. Other browsers read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function hintEagerCompile(folder, files) {
  for (const file of files) {
    const path = join(folder, file);
    writeFileSync(path, COMPILE_HINT + readFileSync(path, 'utf8'));
  }
}

/** The module scripts index.html loads itself (zone.js, the entry). */
function pageScripts(html) {
  return [...html.matchAll(/<script src="([^"]+)" type="module"><\/script>/g)].map((m) => m[1]);
}

/** `startup`: the chunks every start fetches with the entry; `home`: those the home tabs add. */
export function finishBuild(folder, { startup, home }) {
  const index = join(folder, 'index.html');
  const html = readFileSync(index, 'utf8');
  hintEagerCompile(folder, [...pageScripts(html), ...startup, ...home]);
  writeFileSync(index, deferScripts(html, startup, home));
  precompress(folder);
}
