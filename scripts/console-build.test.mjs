// Which console builds `npm start` serves as they are: only finished ones newer than every source.
import assert from 'node:assert/strict';
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { consoleBuildIsCurrent } from './console-build.mjs';

/**
 * Sets the same time on every file, since the compressed page's time is what counts as the build's
 * age. The default, now, is later than the sources' last change.
 */
function build(files, builtAt = new Date()) {
  const folder = mkdtempSync(join(tmpdir(), 'tiffora-console-build-'));
  for (const name of files) {
    writeFileSync(join(folder, name), 'x');
    utimesSync(join(folder, name), builtAt, builtAt);
  }
  return folder;
}

test('a finished build newer than its sources is current; an unfinished or older one is not', () => {
  assert.equal(consoleBuildIsCurrent(build(['index.html', 'index.html.br'])), true);
  assert.equal(consoleBuildIsCurrent(build(['index.html'])), false);
  assert.equal(consoleBuildIsCurrent(build([])), false);
  // Both files exist here, so age alone makes the answer false.
  assert.equal(consoleBuildIsCurrent(build(['index.html', 'index.html.br'], new Date(2000, 0, 1))), false);
});
