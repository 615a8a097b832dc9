// The production build leaves the app's start-up code in some thirty small chunks: esbuild
// gives every set of lazy screens that share a module a chunk of its own. A browser talking
// HTTP/1.1 fetches six at a time, so start-up waited for five or six round trips before the
// shell could run. This step re-bundles the build (with rolldown, the bundler behind Angular's
// own chunk optimizer) so that each start-up step is one chunk, the home tabs another, and
// what libraries load lazily on every start a third; the lazy screens keep chunks of their own.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { homeChunks, importedChunks } from './build-output.mjs';

/**
 * The chunks each start-up step needs, in the order the entry takes its steps (one per
 * dynamic import in the entry), then the home tabs' chunks. A chunk goes to the first step
 * that reaches it. The chunks the entry imports statically are listed apart: the entry runs
 * before any step.
 */
export function startupGroups(folder, entry) {
  const read = (file) => readFileSync(join(folder, file), 'utf8');
  const entryCode = read(entry);
  const entryImports = importedChunks(entryCode, { dynamic: false });
  const claimed = new Set(entryImports);
  const reach = (start) => {
    const found = [];
    const visit = (file) => {
      if (claimed.has(file)) return;
      claimed.add(file);
      found.push(file);
      importedChunks(read(file), { dynamic: false }).forEach(visit);
    };
    visit(start);
    return found;
  };
  const steps = importedChunks(entryCode, { dynamic: true })
    .map(reach)
    .filter((files) => files.length > 0);
  const home = homeChunks(folder, [...claimed]);
  return { entryImports, steps, home };
}

/**
 * The chunks that libraries in `files` import lazily, at any depth, with what those import:
 * Ionic's gestures, transitions and keyboard handling, Capacitor's web plugins. Every start
 * asks for them one round trip after the code that imports them; the app's own lazy imports
 * (screens, the map, the carousel) are left out. `metafile` is esbuild's, from `--stats-json`.
 */
export function libraryLazyChunks(metafile, files) {
  // The chunk a dynamic import of a module loads: esbuild names the module as its entry point.
  const chunkOf = new Map();
  for (const [file, output] of Object.entries(metafile.outputs)) {
    if (output.entryPoint) chunkOf.set(output.entryPoint, file);
  }
  const known = new Set(files);
  const found = [];
  const pending = [...files];
  while (pending.length > 0) {
    const file = pending.pop();
    const output = metafile.outputs[file];
    if (!output) continue;
    const next = [];
    for (const input of Object.keys(output.inputs)) {
      if (!input.includes('node_modules/')) continue;
      for (const { path, kind } of metafile.inputs[input]?.imports ?? []) {
        if (kind === 'dynamic-import' && chunkOf.has(path)) next.push(chunkOf.get(path));
      }
    }
    // Whatever a found chunk imports statically loads with it.
    if (!files.includes(file)) {
      for (const { path, kind } of output.imports) if (kind === 'import-statement') next.push(path);
    }
    for (const chunk of next) {
      if (known.has(chunk)) continue;
      known.add(chunk);
      found.push(chunk);
      pending.push(chunk);
    }
  }
  return found;
}

/** The chunks `files` import statically, at any depth, with `files` themselves. */
function withStaticImports(output, files) {
  const byName = new Map(output.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set();
  const visit = (file) => {
    if (reached.has(file)) return;
    reached.add(file);
    byName.get(file)?.imports.forEach(visit);
  };
  files.forEach(visit);
  return [...reached];
}

/**
 * Re-bundles the build in `folder` in place and points index.html at the new entry.
 * Returns what the browser should fetch with the entry: `startup` on every start, `home`
 * when the home tabs come first.
 */
export async function mergeStartupChunks(folder, metafile) {
  const indexFile = join(folder, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
  if (!entry) throw new Error('index.html loads no main script');
  const { entryImports, steps, home } = startupGroups(folder, entry);
  const lazy = libraryLazyChunks(metafile, [entry, ...entryImports, ...steps.flat(), ...home]);
  const groups = [
    // Left on their own, the entry's helpers would join the first step's chunk, and the entry could
    // not run before that chunk has loaded.
    { name: 'entry', files: entryImports },
    ...steps.map((files, index) => ({ name: `start-${index + 1}`, files })),
    // Apart from the steps, so that each is still evaluated only when it is first imported; before
    // the home tabs, so that what both use goes with what every start fetches, not with the tabs.
    { name: 'start-lazy', files: lazy },
    { name: 'home', files: home },
  ].map(({ name, files }) => {
    const members = new Set(files);
    return { name, test: (id) => members.has(id) };
  });

  const builtChunks = new Set(readdirSync(folder).filter((file) => file.endsWith('.js')));
  const consumed = new Set();
  const bundle = await rolldown({
    input: { main: entry },
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          if (builtChunks.has(file)) return file;
          return { id: source, external: true };
        },
        load(id) {
          consumed.add(id);
          return readFileSync(join(folder, id), 'utf8');
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // The chunks are minified already; only the joins are left to tidy.
      minify: { mangle: false, compress: false },
      // Eight letters and digits, as esbuild names them: the server caches such names for good.
      hashCharacters: 'base36',
      entryFileNames: '[name]-[hash:8].js',
      chunkFileNames: 'chunk-[hash:8].js',
      codeSplitting: { groups },
    }));
  } finally {
    await bundle.close();
  }
  const chunks = output.filter((item) => item.type === 'chunk');

  for (const file of consumed) rmSync(join(folder, file));
  for (const chunk of chunks) writeFileSync(join(folder, chunk.fileName), chunk.code);
  const newEntry = chunks.find((chunk) => chunk.isEntry)?.fileName ?? '';
  // The build's module preloads named chunks that are gone; the finishing step lists the new ones.
  writeFileSync(
    indexFile,
    html.replace(/<link rel="modulepreload" href="[^"]+">/g, '').replace(`src="${entry}"`, `src="${newEntry}"`),
  );

  const named = (...names) => chunks.filter((chunk) => names.includes(chunk.name)).map((chunk) => chunk.fileName);
  const startup = withStaticImports(chunks, [
    newEntry,
    ...named('entry', 'start-lazy', ...steps.map((_, i) => `start-${i + 1}`)),
  ]).filter((file) => file !== newEntry);
  const homeFiles = withStaticImports(chunks, named('home')).filter((file) => !startup.includes(file));
  return { startup, home: homeFiles };
}
