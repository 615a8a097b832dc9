// Which app builds `npm start` serves as they are: only those its build command finished.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { deferScripts } from '../app/build-output.mjs';
import { buildIsFinished } from './app-build.mjs';

/**
 * Both script tags have the exact form buildIsFinished takes as loading early, and the quoted
 * main-C.js is the name it looks for when it checks the main script's compressed copy.
 */
const plainIndex = `<!doctype html><html><head><link rel="modulepreload" href="chunk-A.js"></head>
<body><app-root></app-root><script src="polyfills-B.js" type="module"></script><script src="main-C.js" type="module"></script></body></html>`;

/**
 * Each call gets a fresh folder, which the caller must remove. Names are written flat, without
 * subfolders.
 */
function build(files) {
  const folder = mkdtempSync(join(tmpdir(), 'tiffora-build-'));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
  return folder;
}

/**
 * The third and fourth cases each break one condition and keep the other, so neither check can
 * stand in for the other. An 'x' is enough for the scripts and compressed copies, because only
 * their existence is tested.
 */
const cases = [
  {
    title: 'a finished build: deferred start-up and compressed copies',
    files: { 'index.html': deferScripts(plainIndex), 'index.html.br': 'x', 'main-C.js': 'x', 'main-C.js.br': 'x' },
    finished: true,
  },
  {
    title: 'a plain `ng build`: scripts load before the first paint, nothing compressed',
    files: { 'index.html': plainIndex, 'main-C.js': 'x' },
    finished: false,
  },
  {
    title: 'deferred start-up without the compressed copies',
    files: { 'index.html': deferScripts(plainIndex), 'main-C.js': 'x' },
    finished: false,
  },
  {
    title: 'compressed copies of an index that still loads its scripts early',
    files: { 'index.html': plainIndex, 'index.html.br': 'x', 'main-C.js': 'x', 'main-C.js.br': 'x' },
    finished: false,
  },
  { title: 'no build at all', files: {}, finished: false },
];

for (const { title, files, finished } of cases) {
  test(title, () => {
    const folder = build(files);
    try {
      assert.equal(buildIsFinished(folder), finished);
    } finally {
      // Runs after a failed assertion too, so no folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
}
