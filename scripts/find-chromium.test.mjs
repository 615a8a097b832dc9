// The browser choice of `npm test`, for machines described as data: nothing is looked up or installed.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chooseBrowser } from './find-chromium.mjs';

/**
 * Nothing reads this path from disk: it counts as a browser only in the cases that list it in
 * `executables`.
 */
const cache = '/root/.cache/ms-playwright/chromium-1/chrome-linux64/chrome';

/**
 * Describes a machine for `chooseBrowser`: by default a user who is not root, without apt-get, but
 * able to run Playwright. `rest` is spread last and replaces a default whole, so a case that
 * passes its own `env` loses the default PATH and has to give one itself if it needs one.
 */
function machine({ executables = [], ...rest }) {
  return {
    env: { PATH: '/usr/local/bin:/usr/bin' },
    // Answers from the case's list, so with the default empty list no lookup succeeds and the
    // choice falls through to an install.
    executable: (path) => executables.includes(path),
    playwrightBrowser: cache,
    isRoot: false,
    hasAptGet: false,
    canRunPlaywright: true,
    ...rest,
  };
}

/**
 * Each case tells one step of the choice from the next. The order of folders beats the order of
 * names: /usr/local/bin is tried with all its candidate names before /usr/bin, so google-chrome
 * there wins over /usr/bin/chromium, although chromium is the first name looked for.
 */
const cases = [
  {
    title: 'CHROME_PATH wins over a browser on PATH',
    machine: machine({
      env: { CHROME_PATH: '/opt/chrome', PATH: '/usr/bin' },
      executables: ['/opt/chrome', '/usr/bin/chromium'],
    }),
    expected: { kind: 'found', path: '/opt/chrome', line: 'Browser: /opt/chrome (CHROME_PATH)' },
  },
  {
    title: 'a CHROME_PATH that is not executable stops, naming it, rather than taking another browser',
    machine: machine({ env: { CHROME_PATH: '/opt/missing', PATH: '/usr/bin' }, executables: ['/usr/bin/chromium'] }),
    expected: { kind: 'none', line: 'CHROME_PATH names /opt/missing, which is not an executable browser.' },
  },
  {
    title: "Debian's chromium on PATH",
    machine: machine({ executables: ['/usr/bin/chromium', cache] }),
    expected: { kind: 'found', path: '/usr/bin/chromium', line: 'Browser: /usr/bin/chromium (found on PATH)' },
  },
  {
    title: 'a Chrome on PATH, in the first folder that holds one',
    machine: machine({ executables: ['/usr/local/bin/google-chrome', '/usr/bin/chromium'] }),
    expected: {
      kind: 'found',
      path: '/usr/local/bin/google-chrome',
      line: 'Browser: /usr/local/bin/google-chrome (found on PATH)',
    },
  },
  {
    title: "Playwright's cache when PATH has none, even where apt-get could install one",
    machine: machine({ executables: [cache], isRoot: true, hasAptGet: true }),
    expected: { kind: 'found', path: cache, line: `Browser: ${cache} (Playwright's cache)` },
  },
  {
    title: "root with apt-get installs Debian's chromium",
    machine: machine({ isRoot: true, hasAptGet: true }),
    expected: { kind: 'install', how: 'apt', line: "No browser found: installing Debian's chromium with apt-get…" },
  },
  {
    title: 'root without apt-get downloads with Playwright',
    machine: machine({ isRoot: true }),
    expected: {
      kind: 'install',
      how: 'playwright',
      line: 'No browser found: downloading Chromium with `playwright install chromium`…',
    },
  },
  {
    title: 'apt-get without root downloads with Playwright',
    machine: machine({ hasAptGet: true }),
    expected: {
      kind: 'install',
      how: 'playwright',
      line: 'No browser found: downloading Chromium with `playwright install chromium`…',
    },
  },
  {
    title: 'no browser and no way to install one says what to install',
    machine: machine({ env: {}, playwrightBrowser: undefined, canRunPlaywright: false }),
    expected: {
      kind: 'none',
      line: 'No browser found: install chromium (Debian: `apt-get install chromium`) or set CHROME_PATH to a Chromium or Chrome.',
    },
  },
];

// The strict comparison covers the whole object, so a reworded `line` fails, and so does an extra
// key such as `path: undefined` on a choice of kind `none`.
for (const { title, machine: described, expected } of cases) {
  test(title, () => assert.deepEqual(chooseBrowser(described), expected));
}
