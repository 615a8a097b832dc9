// Which browser the end-to-end journeys run in, and how to get one when the machine has none.
// `chooseBrowser` only decides, from a description of the machine; `findOrInstallChromium` looks
// at the real machine, prints the one line of its choice and runs the install it chose.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `candidates` found executable in a folder of `PATH`, or undefined. */
function onPath(env, executable, candidates = names) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of candidates) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Where Debian's chromium package puts its browser, whatever `PATH` says. */
const debianChromium = '/usr/bin/chromium';

/**
 * The browser choice, in order: `CHROME_PATH`; a chromium or chrome on `PATH`; a browser already in
 * Playwright's cache; else an install (Debian's `chromium` as root where `apt-get` exists, otherwise
 * Playwright's own download). `machine` describes the machine: `env`, `executable(path)`,
 * `playwrightBrowser` (the path Playwright's cache would hold), `isRoot`, `hasAptGet`, `canRunPlaywright`.
 */
export function chooseBrowser(machine) {
  const { env, executable } = machine;
  if (env.CHROME_PATH) {
    return executable(env.CHROME_PATH)
      ? { kind: 'found', path: env.CHROME_PATH, line: `Browser: ${env.CHROME_PATH} (CHROME_PATH)` }
      : { kind: 'none', line: `CHROME_PATH names ${env.CHROME_PATH}, which is not an executable browser.` };
  }
  const found = onPath(env, executable);
  if (found) return { kind: 'found', path: found, line: `Browser: ${found} (found on PATH)` };
  if (machine.playwrightBrowser && executable(machine.playwrightBrowser)) {
    const path = machine.playwrightBrowser;
    return { kind: 'found', path, line: `Browser: ${path} (Playwright's cache)` };
  }
  if (machine.isRoot && machine.hasAptGet) {
    return { kind: 'install', how: 'apt', line: "No browser found: installing Debian's chromium with apt-get…" };
  }
  if (machine.canRunPlaywright) {
    return {
      kind: 'install',
      how: 'playwright',
      line: 'No browser found: downloading Chromium with `playwright install chromium`…',
    };
  }
  return { kind: 'none', line: noBrowserLine };
}

const noBrowserLine =
  'No browser found: install chromium (Debian: `apt-get install chromium`) or set CHROME_PATH to a Chromium or Chrome.';

async function playwrightBrowser() {
  try {
    const { chromium } = await import('playwright-core');
    return chromium.executablePath();
  } catch {
    return undefined;
  }
}

async function describeMachine(env) {
  const cached = await playwrightBrowser();
  return {
    env,
    executable: isExecutable,
    playwrightBrowser: cached,
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath(env, isExecutable, ['apt-get']) !== undefined,
    canRunPlaywright: cached !== undefined,
  };
}

function run(command, args, root) {
  return spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0;
}

/** Finds the browser or installs one; returns its path, or undefined after printing what to install. */
export async function findOrInstallChromium(root, env = process.env) {
  const choice = chooseBrowser(await describeMachine(env));
  console.log(choice.line);
  if (choice.kind === 'found') return choice.path;
  if (choice.kind === 'none') return undefined;
  const installed =
    choice.how === 'apt'
      ? run('apt-get', ['update'], root) &&
        run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-liberation'], root)
      : run('npx', ['playwright', 'install', 'chromium'], root);
  const path = choice.how === 'apt' ? debianChromium : await playwrightBrowser();
  if (installed && path && isExecutable(path)) {
    console.log(`Browser: ${path} (installed ${choice.how === 'apt' ? 'with apt-get' : 'by Playwright'})`);
    return path;
  }
  console.error(noBrowserLine);
  return undefined;
}

/** A browser already on this machine (`CHROME_PATH` or `PATH`), for tools that never install one. */
export function findChromium(env = process.env) {
  const choice = chooseBrowser({ env, executable: isExecutable });
  return choice.kind === 'found' ? choice.path : undefined;
}
