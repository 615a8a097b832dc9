// Finishing touches on the production build in dist/app/browser:
// - the app's scripts are fetched only after the first screen (plain HTML in index.html)
//   has painted, so the first paint never waits for JavaScript;
// - every text file gets brotli and gzip copies, which the server sends to browsers that take them.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);

export function deferScripts(html) {
  const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
  const scripts = [...html.matchAll(/<script src="([^"]+)" type="module"><\/script>/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html has no module scripts to defer');
  const loader = `<script>
      // The first screen above paints first; the app's code is fetched after that paint.
      requestAnimationFrame(function () {
        setTimeout(function () {
          ${JSON.stringify(preloads)}.forEach(function (href) {
            var link = document.createElement('link');
            link.rel = 'modulepreload';
            link.href = href;
            document.head.appendChild(link);
          });
          ${JSON.stringify(scripts)}.reduce(function (loaded, src) {
            return loaded.then(function () { return import('./' + src); });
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
  writeFileSync(index, deferScripts(readFileSync(index, 'utf8')));
  precompress(folder);
}
