// The re-bundling of the build's start-up chunks: what goes together, and that the result still runs.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';
import { libraryLazyChunks, mergeStartupChunks, startupGroups } from '../app/startup-bundles.mjs';

/**
 * A build in esbuild's shape: the entry takes two steps (CORE, then SHELL); SHELL opens the
 * home tabs or, lazily, a LOGIN screen; LIB is a library whose code imports GESTURE lazily.
 * Each chunk records that it ran in `globalThis.ran`.
 */
const files = {
  'index.html':
    '<html><head><link rel="modulepreload" href="chunk-CORE.js"></head><body>' +
    '<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></body></html>',
  'polyfills-P.js': '',
  'main-M.js':
    'import{h}from"./chunk-HELP.js";h("main");' +
    'globalThis.started=import("./chunk-CORE.js").then(()=>import("./chunk-SHELL.js")).then((m)=>m.open());',
  'chunk-HELP.js': 'export function h(name){(globalThis.ran??=[]).push(name)}',
  'chunk-CORE.js': 'import{h}from"./chunk-HELP.js";import{u}from"./chunk-UTIL.js";h("core");u();',
  'chunk-UTIL.js': 'import{h}from"./chunk-HELP.js";export function u(){h("util")}',
  'chunk-SHELL.js':
    'import{h}from"./chunk-HELP.js";import{u}from"./chunk-UTIL.js";import{g}from"./chunk-LIB.js";h("shell");' +
    'export function open(){return import("./chunk-HOME.js").then(()=>g())}' +
    'export function login(){return import("./chunk-LOGIN.js")}',
  'chunk-LIB.js': 'import{h}from"./chunk-HELP.js";export function g(){return import("./chunk-GESTURE.js")}',
  'chunk-GESTURE.js': 'import{h}from"./chunk-HELP.js";h("gesture");',
  'chunk-HOME.js':
    'import{h}from"./chunk-HELP.js";import{u}from"./chunk-UTIL.js";h("home");export const x={selectors:[["page-home"]]};',
  'chunk-LOGIN.js': 'import{h}from"./chunk-HELP.js";h("login");',
};

/** esbuild's metafile for the build above: which source each chunk holds, and its imports. */
const metafile = {
  outputs: {
    'chunk-SHELL.js': { inputs: { 'src/app/app.component.ts': {} }, imports: [] },
    'chunk-LIB.js': { inputs: { 'node_modules/@ionic/core/components/ion-app.js': {} }, imports: [] },
    'chunk-GESTURE.js': {
      entryPoint: 'node_modules/@ionic/core/components/p-gesture.js',
      inputs: { 'node_modules/@ionic/core/components/p-gesture.js': {} },
      imports: [{ path: 'chunk-HELP.js', kind: 'import-statement' }],
    },
    'chunk-LOGIN.js': {
      entryPoint: 'src/pages/login/login.ts',
      inputs: { 'src/pages/login/login.ts': {} },
      imports: [],
    },
  },
  inputs: {
    'src/app/app.component.ts': { imports: [{ path: 'src/pages/login/login.ts', kind: 'dynamic-import' }] },
    'node_modules/@ionic/core/components/ion-app.js': {
      imports: [{ path: 'node_modules/@ionic/core/components/p-gesture.js', kind: 'dynamic-import' }],
    },
  },
};

function writeBuild() {
  const folder = mkdtempSync(join(tmpdir(), 'tiffora-bundles-'));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
  return folder;
}

test("the entry's steps each take what they reach first; the home tabs and libraries' lazy pieces come apart", () => {
  const folder = writeBuild();
  try {
    const { entryImports, steps, home } = startupGroups(folder, 'main-M.js');
    assert.deepEqual(entryImports, ['chunk-HELP.js']);
    assert.deepEqual(steps, [
      ['chunk-CORE.js', 'chunk-UTIL.js'],
      ['chunk-SHELL.js', 'chunk-LIB.js'],
    ]);
    assert.deepEqual(home, ['chunk-HOME.js']);
    // The app's own lazy screen stays lazy; the library's lazy piece comes with start-up.
    const start = ['main-M.js', ...entryImports, ...steps.flat(), ...home];
    assert.deepEqual(libraryLazyChunks(metafile, start), ['chunk-GESTURE.js']);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the re-bundled build runs its steps in order, opens the home tabs and keeps the login screen lazy', async () => {
  const folder = writeBuild();
  try {
    const { startup, home } = await mergeStartupChunks(folder, metafile);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    const entry = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
    assert.ok(entry && entry !== 'main-M.js', 'index.html names the new entry');
    assert.doesNotMatch(html, /modulepreload/, 'no preload of a chunk that is gone');
    assert.match(html, /polyfills-P\.js/);

    const scripts = readdirSync(folder).filter((file) => file.endsWith('.js'));
    // Only the new files are left, named as the server keeps hashed files cached for good.
    for (const file of scripts.filter((name) => name !== 'polyfills-P.js')) {
      assert.match(file, /^(main|chunk)-[a-z0-9]{8}\.js$/);
    }
    for (const file of [...startup, ...home]) assert.ok(scripts.includes(file), `${file} exists`);
    const loginChunk = scripts.find((file) => /h\(["'`]login["'`]\)/.test(readFileSync(join(folder, file), 'utf8')));
    assert.ok(loginChunk && !startup.includes(loginChunk) && !home.includes(loginChunk), 'login stays lazy');

    globalThis.ran = [];
    await import(pathToFileURL(join(folder, entry)).href);
    await globalThis.started;
    assert.deepEqual(globalThis.ran, ['main', 'core', 'util', 'shell', 'home', 'gesture']);
  } finally {
    delete globalThis.ran;
    delete globalThis.started;
    rmSync(folder, { recursive: true, force: true });
  }
});
