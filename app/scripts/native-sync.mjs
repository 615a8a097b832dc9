// Capacitor's copy hooks (package.json "capacitor:copy:before/after"), run by `npx cap sync` and
// `npx cap copy` for each platform:
//   before  refuses a web build with no server address: on a phone the app's own origin is the web
//           view's (https://localhost, capacitor://localhost), where no server answers;
//   after   drops what only a web server needs from the phone's copy (the brotli and gzip copies,
//           the service worker, the build's list of services) and writes the app's version, from
//           app/package.json, into the iOS project (Android's Gradle file reads it itself).
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const app = path.resolve(import.meta.dirname, '..');

/** The web build's server address, as its build wrote it; empty when the build names none. */
export function builtServerAddress(webDir) {
  try {
    return JSON.parse(readFileSync(path.join(webDir, '.services.json'), 'utf8')).serverBaseAddress ?? '';
  } catch {
    return '';
  }
}

/** Files of the web build that the phone's copy leaves out. */
export function webOnly(name) {
  return (
    /\.(br|gz)$/.test(name) ||
    name === '.services.json' ||
    /^(ngsw\.json|ngsw-worker\.js|safety-worker\.js)$/.test(name)
  );
}

export function removeWebOnlyFiles(folder) {
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && webOnly(entry.name)) rmSync(path.join(entry.parentPath, entry.name));
  }
}

/** Marketing version as written (0.0.19) and a build number that grows with it (19). */
export function nativeVersions(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`app/package.json has version "${version}"; the phones need major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

export function withIosVersions(project, { name, code }) {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`);
}

const publicFolders = {
  android: path.join(app, 'android', 'app', 'src', 'main', 'assets', 'public'),
  ios: path.join(app, 'ios', 'App', 'App', 'public'),
};

function before(platform, webDir) {
  if (!(platform in publicFolders) || builtServerAddress(webDir)) return;
  console.error(
    'The web build has no server address, so on a phone every call would go to the web view itself.\n' +
      'Build it for the phones with the server the devices reach, then sync again:\n' +
      '  TIFFORA_SERVER_BASE_ADDRESS=https://tiffora.example.com npm run build -w app && npx cap sync\n' +
      "(The server must list the app's origins in APP_ORIGINS: see server/README.md.)",
  );
  process.exit(1);
}

function after(platform) {
  const folder = publicFolders[platform];
  if (folder) removeWebOnlyFiles(folder);
  if (platform !== 'ios') return;
  const versions = nativeVersions(JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8')).version);
  const file = path.join(app, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const project = readFileSync(file, 'utf8');
  const updated = withIosVersions(project, versions);
  if (updated !== project) writeFileSync(file, updated);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [step] = process.argv.slice(2);
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
  if (step === 'before') before(platform, process.env.CAPACITOR_WEB_DIR ?? path.join(app, 'dist', 'app', 'browser'));
  else if (step === 'after') after(platform);
  else throw new Error('Usage: native-sync.mjs before|after');
}
