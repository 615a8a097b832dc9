// The service worker's file list, made from a small build folder as build.mjs leaves it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { writeServiceWorker } from '../app/service-worker-build.mjs';

// Lays out a build folder by hand, runs `writeServiceWorker` on it, then checks what that wrote:
// the listed files, their hashes, the navigation rules and the compressed copies.
test('lists exactly the files served as themselves, by the hash of what is served, compressed like them', async (t) => {
  const folder = mkdtempSync(path.join(tmpdir(), 'tiffora-worker-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  // The texts are kept because the hashes are computed from them later. The screenshot is the one
  // entry that must be missing from the list.
  const files = {
    'index.html': '<!doctype html><script>/* deferred loader */</script>',
    'main-abcdefgh.js': 'import "./chunk-k3v9q2xa.js";',
    'chunk-k3v9q2xa.js': 'export const dish = "dosa";',
    'styles-ABCD1234.css': 'body{}',
    'manifest.webmanifest': '{}',
    'assets/imgs/logo.svg': '<svg/>',
    'assets/screenshots/intro.png': 'big picture',
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), text);
  }
  // What only the web server uses, beside them.
  writeFileSync(path.join(folder, 'index.html.br'), 'compressed');
  writeFileSync(path.join(folder, 'main-abcdefgh.js.gz'), 'compressed');
  writeFileSync(path.join(folder, 'assets/imgs/logo.svg.br'), 'compressed');
  writeFileSync(path.join(folder, '.services.json'), '{}');

  await writeServiceWorker(folder);
  const manifest = JSON.parse(readFileSync(path.join(folder, 'ngsw.json'), 'utf8'));
  // Sorted, so the test does not depend on how files are divided into groups or ordered inside
  // them.
  const listed = manifest.assetGroups.flatMap((group) => group.urls).sort();
  assert.deepEqual(listed, [
    '/assets/imgs/logo.svg',
    '/chunk-k3v9q2xa.js',
    '/index.html',
    '/main-abcdefgh.js',
    '/manifest.webmanifest',
    '/styles-ABCD1234.css',
  ]);
  for (const url of listed) {
    // A listed address starts with a slash and the keys above do not, so `/index.html` is looked
    // up as `index.html`. The hash is over the uncompressed text.
    const sha1 = createHash('sha1').update(files[url.slice(1)]).digest('hex');
    assert.equal(manifest.hashTable[url], sha1, url);
  }
  // Navigations to the server's own pages and the API never get the app's page from the worker.
  const navigation = manifest.navigationUrls.map(({ positive, regex }) => ({ positive, regex: new RegExp(regex) }));
  // An address gets the app's page when at least one positive rule matches and no negative one
  // does, so a single negative match decides against it whatever the order of the rules.
  const served = (address) =>
    navigation.some((rule) => rule.positive && rule.regex.test(address)) &&
    !navigation.some((rule) => !rule.positive && rule.regex.test(address));
  assert.equal(served('/'), true);
  // The last address is a build file: a navigation to it must not be answered with the app's page
  // either.
  for (const address of ['/reset-password', '/api/method/login', '/files/dosa.png', '/chunk-k3v9q2xa.js']) {
    assert.equal(served(address), false, address);
  }
  // The test wrote none of these files or their compressed copies. They are compared after
  // decompression, since the compressed bytes depend on the compressor's settings.
  for (const file of ['ngsw.json', 'ngsw-worker.js', 'safety-worker.js']) {
    const content = readFileSync(path.join(folder, file));
    assert.ok(brotliDecompressSync(readFileSync(path.join(folder, `${file}.br`))).equals(content), `${file}.br`);
    assert.ok(gunzipSync(readFileSync(path.join(folder, `${file}.gz`))).equals(content), `${file}.gz`);
  }
});
