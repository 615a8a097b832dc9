// What the finished build asks the browser to fetch before the app starts.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { COMPILE_HINT, finishBuild, homeChunks } from '../app/build-output.mjs';

// The chunk is recognised by its selector text, which may stand in any of JavaScript's three
// string quotes, so the same graph is tried with each.
for (const quote of ['"', '`', "'"]) {
  test(`the home tabs' chunks are the page-home chunk and what it imports, less what start-up fetches anyway (selector in ${quote})`, () => {
    const folder = mkdtempSync(join(tmpdir(), 'tiffora-chunks-'));
    // Static imports count and dynamic ones do not. HOME imports CORE and FEED, and FEED imports
    // PIPE, which gives HOME, FEED, PIPE and CORE; CORE then drops out as a start-up chunk. MENU
    // is reached just through import(), and LOGIN has another selector.
    const files = {
      'main-M.js': 'import("./chunk-SHELL.js")',
      'chunk-SHELL.js': 'import{a}from"./chunk-CORE.js";import("./chunk-HOME.js");import("./chunk-LOGIN.js")',
      'chunk-HOME.js': `import{b}from"./chunk-CORE.js";import{c}from"./chunk-FEED.js";x={selectors:[[${quote}page-home${quote}]]}`,
      'chunk-FEED.js': 'import{d}from"./chunk-PIPE.js";import("./chunk-MENU.js")',
      'chunk-PIPE.js': '',
      'chunk-CORE.js': '',
      'chunk-LOGIN.js': 'x={selectors:[["page-login"]]}',
      'chunk-MENU.js': '',
    };
    try {
      for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
      const startup = ['chunk-SHELL.js', 'chunk-CORE.js'];
      // Sorting keeps the order of the result out of the test.
      assert.deepEqual(homeChunks(folder, startup).sort(), ['chunk-FEED.js', 'chunk-HOME.js', 'chunk-PIPE.js']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
}

test('the scripts a start fetches carry the compile hint as their first line, in their compressed copies too; lazy screens do not', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tiffora-finish-'));
  const code = `export const filler = "${'x'.repeat(2000)}";`;
  const files = {
    'index.html':
      '<html><head></head><body><script src="polyfills-P.js" type="module"></script>' +
      '<script src="main-M.js" type="module"></script></body></html>',
    'polyfills-P.js': code,
    'main-M.js': code,
    'chunk-CORE.js': code,
    'chunk-HOME.js': code,
    'chunk-LOGIN.js': code,
  };
  try {
    for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
    // The polyfills and main scripts are in neither list, yet they must get the hint as well,
    // since the page itself loads them. LOGIN is also unlisted but must stay as it was.
    finishBuild(folder, { startup: ['chunk-CORE.js'], home: ['chunk-HOME.js'] });
    const read = (name) => readFileSync(join(folder, name), 'utf8');
    for (const name of ['polyfills-P.js', 'main-M.js', 'chunk-CORE.js', 'chunk-HOME.js']) {
      // Comparing the whole text proves that the hint stands at the very start and is added once.
      assert.equal(read(name), COMPILE_HINT + code, name);
      // Unpacking the copy shows that it was compressed after the hint was added; a copy made
      // earlier would hold the bare code.
      assert.equal(
        brotliDecompressSync(readFileSync(join(folder, `${name}.br`))).toString(),
        COMPILE_HINT + code,
        name,
      );
    }
    assert.equal(read('chunk-LOGIN.js'), code);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
