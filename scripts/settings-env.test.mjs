// What a build's map shows for each tile setting, and that a build made with other settings is rebuilt.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { servicesOf, settingsDigest, settingValues } from '../app/settings-env.mjs';
import { buildHasSettings } from './app-build.mjs';

/**
 * Address and attribution are expected as a pair, so that a map never credits a source other than
 * the one it shows.
 */
const cases = [
  {
    title: 'no tile setting: OpenStreetMap with its attribution',
    env: {},
    tiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '© OpenStreetMap contributors',
  },
  {
    title: 'the empty tile address: the plain grid',
    env: { TIFFORA_MAP_TILES_ADDRESS: '' },
    tiles: '',
    attribution: '',
  },
  {
    title: 'another tile source with its attribution',
    env: {
      TIFFORA_MAP_TILES_ADDRESS: 'https://tiles.example/{z}/{x}/{y}.png',
      TIFFORA_MAP_TILES_ATTRIBUTION: '© Example',
    },
    tiles: 'https://tiles.example/{z}/{x}/{y}.png',
    attribution: '© Example',
  },
];

for (const { title, env, tiles, attribution } of cases) {
  test(title, () => {
    // The settings are passed as an argument, so process.env is left alone and the cases cannot
    // affect each other.
    const values = settingValues(env);
    assert.equal(values.TIFFORA_MAP_TILES_ADDRESS, tiles);
    assert.equal(values.TIFFORA_MAP_TILES_ATTRIBUTION, attribution);
    // The page policy allows exactly the tile host the build shows.
    assert.equal(servicesOf(env).mapTilesAddress, tiles);
  });
}

// The stamp lies beside the `browser` folder, not in it, so the test makes a parent folder for
// both.
test('a build counts as made with the settings only when its stamp matches them', () => {
  const output = mkdtempSync(join(tmpdir(), 'tiffora-stamp-'));
  const folder = join(output, 'browser');
  mkdirSync(folder);
  try {
    // No stamp has been written yet: that counts as other settings, not as an error.
    assert.equal(buildHasSettings(folder, {}), false);
    // The stamp ends with a line break, which must not count in the comparison.
    writeFileSync(join(output, 'settings.sha256'), `${settingsDigest({})}\n`);
    assert.equal(buildHasSettings(folder, {}), true);
    // The stamp is unchanged here; only the settings asked for differ, so their digest no longer
    // matches it.
    assert.equal(
      buildHasSettings(folder, { TIFFORA_MAP_TILES_ADDRESS: 'http://127.0.0.1:8200/{z}/{x}/{y}.png' }),
      false,
    );
  } finally {
    // Runs after a failed assertion too, so no folder is left behind.
    rmSync(output, { recursive: true, force: true });
  }
});
