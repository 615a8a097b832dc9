// Finishing touches on the production build in dist/app/browser:
// - the app's scripts are fetched only after the first screen (plain HTML in index.html)
//   has painted, so the first paint never waits for JavaScript;
// - the chunks that the entry script imports dynamically as it starts the app (and what
//   they import) are preloaded with it, so start-up waits for no further round trip;
// - every text file gets brotli and gzip copies, which the server sends to browsers that take them.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);

/** The chunk files a script names in `import "./x.js"`, `… from "./x.js"` or `import("./x.js")`. */
export function importedChunks(code, { dynamic }) {
  const pattern = dynamic
    ? /\bimport\(\s*["']\.\/([\w.-]+\.js)["']\s*\)/g
    : /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g;
  return [...code.matchAll(pattern)].map((m) => m[1]);
}

/** What the entry script loads as it starts: its dynamic imports and everything they import statically. */
export function startupChunks(folder, entry) {
  const read = (file) => readFileSync(join(folder, file), 'utf8');
  const reached = new Set();
  const visit = (file) => {
    if (reached.has(file)) return;
    reached.add(file);
    importedChunks(read(file), { dynamic: false }).forEach(visit);
  };
  importedChunks(read(entry), { dynamic: true }).forEach(visit);
  return [...reached];
}

/**
 * The chunks a returning customer's first screen, the home tabs, needs beyond start-up: the
 * chunk that holds the `page-home` screen and what it imports. The shell only asks for them
 * once it has started, one round trip after everything else.
 */
export function homeChunks(folder, startup) {
  const read = (file) => readFileSync(join(folder, file), 'utf8');
  const home = readdirSync(folder).find((file) => file.endsWith('.js') && read(file).includes('[["page-home"]]'));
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
  const scripts = [...html.matchAll(/<script src="([^"]+)" type="module"><\/script>/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html has no module scripts to defer');
  const preloads = [
    ...new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]).concat(startup)),
  ];
  const loader = `<script>
      // The first screen above paints first; the app's code is fetched after that paint.
      requestAnimationFrame(function () {
        setTimeout(function () {
          var preloads = ${JSON.stringify(preloads)};
          // A stored delivery address means the home tabs come first: fetch them alongside.
          try {
            if (localStorage.getItem('address') !== null) preloads = preloads.concat(${JSON.stringify(returning)});
          } catch (err) {
            // No local store: the intro screen comes first.
          }
          preloads.forEach(function (href) {
            var link = document.createElement('link');
            link.rel = 'modulepreload';
            link.href = href;
            document.head.appendChild(link);
          });
          // Each script is evaluated in a task of its own (zone.js apart from the app's
          // entry), so no one start-up task blocks input for long.
          ${JSON.stringify(scripts)}.reduce(function (loaded, src) {
            return loaded
              .then(function () { return new Promise(function (resolve) { setTimeout(resolve); }); })
              .then(function () { return import('./' + src); });
          }, Promise.resolve()).catch(function (err) { console.error('The app could not be loaded', err); });
        });
      });
    </script>`;
  return html
    .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
    .replace(/<script src="[^"]+" type="module"><\/script>/g, '')
    .replace('</body>', `${loader}\n</body>`);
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

export function finishBuild(folder) {
  const index = join(folder, 'index.html');
  const html = readFileSync(index, 'utf8');
  const main = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
  if (!main) throw new Error('index.html loads no main script');
  const startup = startupChunks(folder, main);
  writeFileSync(index, deferScripts(html, startup, homeChunks(folder, startup)));
  precompress(folder);
}
