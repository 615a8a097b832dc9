// The web app's offline copy, written last by build.mjs: Angular's service worker and its file
// list (ngsw.json), made from the files the build finally serves (after the start-up re-bundling
// and the deferred index.html), each named with the hash of its content, and compressed like them.
// The worker holds only the app's own files; the API's replies always go to the server.
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Generator } from '@angular/service-worker/config';

const require = createRequire(import.meta.url);
const config = JSON.parse(readFileSync(path.join(import.meta.dirname, 'ngsw-config.json'), 'utf8'));
const workerScripts = ['ngsw-worker.js', 'safety-worker.js'];

/** Only what is served as itself: not the compressed copies, not the build's dotfiles. */
const served = (name) => !name.startsWith('.') && !/\.(br|gz)$/.test(name);

/** The build folder as Angular's manifest generator reads it ("/"-rooted paths). */
function buildFiles(folder) {
  const local = (file) => path.join(folder, ...file.split('/'));
  return {
    async list(dir) {
      return readdirSync(local(dir), { recursive: true, withFileTypes: true })
        .filter(
          (entry) =>
            entry.isFile() &&
            served(entry.name) &&
            !entry.parentPath.split(path.sep).some((part) => part.startsWith('.')),
        )
        .map((entry) => `/${path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`);
    },
    async read(file) {
      return readFileSync(local(file), 'utf8');
    },
    async hash(file) {
      return createHash('sha1')
        .update(readFileSync(local(file)))
        .digest('hex');
    },
    async write(file, contents) {
      writeFileSync(local(file), contents);
    },
  };
}

function compress(file) {
  const content = readFileSync(file);
  writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
}

export async function writeServiceWorker(folder) {
  for (const script of workerScripts) {
    copyFileSync(require.resolve(`@angular/service-worker/${script}`), path.join(folder, script));
  }
  const control = await new Generator(buildFiles(folder), '/').process(config);
  writeFileSync(path.join(folder, 'ngsw.json'), JSON.stringify(control, null, 2));
  for (const file of ['ngsw.json', ...workerScripts]) compress(path.join(folder, file));
  return control;
}
