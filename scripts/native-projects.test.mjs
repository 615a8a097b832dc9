// The Android and iOS projects in app/android and app/ios, read as files (no SDK or Xcode here):
// what a device needs of them (permissions, usage texts, the link scheme, icons, one version), and
// that `npx cap sync` in a fresh copy of the repository leaves them as committed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';
import sharp from 'sharp';
import { nativeVersions } from '../app/scripts/native-sync.mjs';

/**
 * Taken from this file's own folder, so the tests find the projects from any working directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const app = path.join(root, 'app');
const android = path.join(app, 'android');
const ios = path.join(app, 'ios', 'App');
const read = (file) => readFileSync(file, 'utf8');
/**
 * The version is compared with the iOS project's, and the dependencies tell `freshCopy` which
 * packages to bring.
 */
const appPackage = JSON.parse(read(path.join(app, 'package.json')));
/**
 * Attributes are looked up by this namespace name, not by the `android:` prefix, which is only the
 * XML file's local alias for it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function xml(file) {
  return new DOMParser().parseFromString(read(file), 'text/xml');
}
/**
 * The DOM's list has no `find`, `some` or `map`, hence the array. It holds descendants at any
 * depth, not just direct children.
 */
const elements = (doc, name) => Array.from(doc.getElementsByTagName(name));
const androidAttribute = (element, name) => element.getAttributeNS(ANDROID_NS, name);

/** A `@string/name` reference of the manifest, resolved from res/values/strings.xml. */
function androidString(value) {
  const name = /^@string\/(.+)$/.exec(value)?.[1];
  if (!name) return value;
  const strings = xml(path.join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
  return elements(strings, 'string').find((s) => s.getAttribute('name') === name)?.textContent;
}

/** The colour of one pixel of a picture, as #rrggbb. */
async function pixel(file, x, y) {
  // Raw output is the decoded samples row after row with no header, so an offset can be computed
  // whatever the file's compression.
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // The step per pixel comes from the picture, since one with transparency has a fourth channel.
  // In a 1024-pixel-wide picture with four channels, pixel (4, 4) starts at (4 × 1024 + 4) × 4 =
  // 16400.
  const at = (y * info.width + x) * info.channels;
  // Padding keeps two digits per channel, so 5 becomes 05. Transparency is not looked at.
  return `#${[0, 1, 2].map((i) => data[at + i].toString(16).padStart(2, '0')).join('')}`;
}
/**
 * In lower case, because `pixel` writes its hex digits that way and the two are compared as text.
 */
const BRAND = '#5e6928';

describe('the Android project', () => {
  const manifest = xml(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  // Matches the short form of the name only; with the full class name in the manifest this would
  // be undefined and the link test would fail.
  const activity = elements(manifest, 'activity').find((a) => androidAttribute(a, 'name') === '.MainActivity');

  test('asks for the permissions the app uses', () => {
    const permissions = elements(manifest, 'uses-permission').map((p) => androidAttribute(p, 'name'));
    for (const permission of [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ]) {
      // Checks for presence only, so further permissions in the manifest do not fail the test.
      assert.ok(permissions.includes(permission), `AndroidManifest.xml lacks ${permission}`);
    }
  });

  test('opens tiffora:// links in the app, which stays upright', () => {
    assert.equal(androidAttribute(activity, 'screenOrientation'), 'portrait');
    // An activity can hold several intent filters, such as the one for the launcher, so the link
    // filter is picked by its VIEW action.
    const viewFilter = elements(activity, 'intent-filter').find((filter) =>
      elements(filter, 'action').some((a) => androidAttribute(a, 'name') === 'android.intent.action.VIEW'),
    );
    assert.ok(viewFilter, 'no VIEW intent filter on the main activity');
    // Without BROWSABLE, Android does not let a browser open the app from a link.
    const categories = elements(viewFilter, 'category').map((c) => androidAttribute(c, 'name'));
    assert.ok(categories.includes('android.intent.category.BROWSABLE'), 'the link filter is not BROWSABLE');
    // The scheme may be written out or kept in strings.xml, so it is resolved first. The
    // comparison wants a single `data` element: a second one makes the list longer and fails.
    const schemes = elements(viewFilter, 'data').map((d) => androidString(androidAttribute(d, 'scheme')));
    assert.deepEqual(schemes, ['tiffora']);
  });

  test('targets and compiles against API 36, with a plugin that builds it', () => {
    const variables = read(path.join(android, 'variables.gradle'));
    // The word boundary keeps a longer number such as 360 from passing as 36.
    assert.match(variables, /compileSdkVersion = 36\b/);
    assert.match(variables, /targetSdkVersion = 36\b/);
    const plugin = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)/.exec(read(path.join(android, 'build.gradle')));
    // Major and minor are compared as numbers, because as text 8.10 would sort before 8.9. So 8.10
    // passes by its minor, 9.0 by its major, and 8.8 fails; a build.gradle without the plugin
    // fails too.
    assert.ok(
      plugin && (Number(plugin[1]) > 8 || (Number(plugin[1]) === 8 && Number(plugin[2]) >= 9)),
      'API 36 needs the Android Gradle plugin 8.9 or later',
    );
  });

  test('takes its version from app/package.json, shrinks and signs releases from the environment', () => {
    const gradle = read(path.join(android, 'app', 'build.gradle'));
    // Gradle resolves the path from app/android/app, so two folders up is app/package.json.
    assert.match(gradle, /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    assert.match(gradle, /versionName appVersion\b/);
    // The same sum as the native version test below expects: 1.2.3 gives 10000 + 200 + 3 = 10203.
    // Minor and patch have two digits each, so codes keep the order of versions while both stay
    // below 100.
    assert.match(gradle, /versionCode versionMajor \* 10000 \+ versionMinor \* 100 \+ versionPatch\b/);
    assert.doesNotMatch(gradle, /versionName "/, 'a fixed versionName beside the one from package.json');
    // The search starts at `buildTypes` so that a `release` block earlier in the file, such as a
    // signing configuration, is not taken for this one. It stops at the first closing brace, so
    // `minifyEnabled` has to come before any nested block.
    const release = /release \{[^}]*minifyEnabled (\w+)/.exec(gradle.slice(gradle.indexOf('buildTypes')));
    assert.equal(release?.[1], 'true');
    assert.match(gradle, /storeFile file\(releaseKeystore\)/);
    assert.match(gradle, /System\.getenv\('TIFFORA_ANDROID_KEYSTORE'\)/);
    // Reads the folder on disk rather than git's list, so a key file that git ignores fails as
    // well. Installed packages are left out, as they may carry key files of their own.
    const keys = readdirSync(app, { recursive: true }).filter(
      (f) => /\.(jks|keystore|p12)$/.test(f) && !f.includes('node_modules'),
    );
    assert.deepEqual(keys, [], 'a signing key in the repository');
  });

  test('has launcher, adaptive and splash pictures drawn from the brand artwork', async () => {
    const res = path.join(android, 'app', 'src', 'main', 'res');
    // Only the presence of the pictures is checked here; the colours are sampled further down.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        assert.ok(
          existsSync(path.join(res, `mipmap-${density}`, `${name}.png`)),
          `mipmap-${density}/${name}.png is missing`,
        );
      }
    }
    const adaptive = read(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
    assert.match(adaptive, /@mipmap\/ic_launcher_foreground/);
    assert.match(adaptive, /@mipmap\/ic_launcher_background/);
    // A pixel close to the top left corner samples the background colour.
    assert.equal(await pixel(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_background.png'), 4, 4), BRAND);
    assert.equal(await pixel(path.join(res, 'drawable', 'splash.png'), 4, 4), BRAND);
    assert.equal(await pixel(path.join(res, 'drawable-port-xxxhdpi', 'splash.png'), 4, 4), BRAND);
  });
});

describe('the iOS project', () => {
  const info = plist.parse(read(path.join(ios, 'App', 'Info.plist')));
  // The project file is not XML, so its settings are matched as text.
  const project = read(path.join(ios, 'App.xcodeproj', 'project.pbxproj'));

  test('says why it asks for the location, wakes for push and opens tiffora:// links', () => {
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      // At least 20 characters must follow the word `location` on the same line, so a bare mention
      // is not enough. A missing key becomes empty text and fails with the message that names it.
      assert.match(String(info[key] ?? ''), /\blocation\b.{20,}/, `Info.plist has no usage text ${key}`);
    }
    assert.ok(info.UIBackgroundModes?.includes('remote-notification'), 'no push background mode');
    assert.deepEqual(
      info.CFBundleURLTypes?.flatMap((type) => type.CFBundleURLSchemes),
      ['tiffora'],
    );
    assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
  });

  test('has the push entitlement in both build configurations', () => {
    const entitlements = plist.parse(read(path.join(ios, 'App', 'App.entitlements')));
    assert.ok(['development', 'production'].includes(entitlements['aps-environment']), 'no aps-environment');
    // One mention for each of the two build configurations; a configuration without it would be
    // signed without the push entitlement.
    assert.equal(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2);
  });

  test('carries the version of app/package.json', () => {
    const { name, code } = nativeVersions(appPackage.version);
    // Info.plist holds only references that Xcode fills in from the build settings, so the numbers
    // themselves are checked in the project file below.
    assert.equal(info.CFBundleShortVersionString, '$(MARKETING_VERSION)');
    assert.equal(info.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)');
    // The setting is repeated per build configuration. The set folds equal lines into one, so a
    // single entry shows that they agree, and no match at all gives an empty list, which fails.
    assert.deepEqual([...new Set(project.match(/MARKETING_VERSION = [^;]+;/g))], [`MARKETING_VERSION = ${name};`]);
    assert.deepEqual(
      [...new Set(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g))],
      [`CURRENT_PROJECT_VERSION = ${code};`],
    );
  });

  test('has an app icon and splash drawn from the brand artwork', async () => {
    const icon = path.join(ios, 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png');
    // The picture is the 512-point icon at double scale, hence 1024 pixels each way.
    assert.deepEqual(
      await sharp(icon)
        .metadata()
        .then(({ width, height }) => [width, height]),
      [1024, 1024],
    );
    assert.equal(await pixel(icon, 4, 4), BRAND);
    const splash = path.join(ios, 'App', 'Assets.xcassets', 'Splash.imageset');
    // The names come from the image set's own list, so a file that is listed but absent fails when
    // it is opened.
    const named = JSON.parse(read(path.join(splash, 'Contents.json'))).images.map((image) => image.filename);
    // Without this, an empty list would pass the loop below unchecked.
    assert.ok(named.length > 0);
    for (const file of named) assert.equal(await pixel(path.join(splash, file), 4, 4), BRAND, file);
  });
});

describe('the shared settings', () => {
  test('the app id and name agree across Capacitor, Android and iOS', () => {
    const config = read(path.join(app, 'capacitor.config.ts'));
    // The id in the Capacitor configuration is the reference that the Android and iOS ids are
    // compared with.
    const appId = /appId: '([^']+)'/.exec(config)?.[1];
    assert.equal(appId, 'app.tiffora.customer');
    assert.match(read(path.join(android, 'app', 'build.gradle')), new RegExp(`applicationId "${appId}"`));
    const bundleIds = read(path.join(ios, 'App.xcodeproj', 'project.pbxproj')).match(
      /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
    );
    assert.deepEqual([...new Set(bundleIds)], [`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`]);
  });

  test('native version numbers follow major.minor.patch', () => {
    // 0 × 10000 + 0 × 100 + 19 leaves just the patch number.
    assert.deepEqual(nativeVersions('0.0.19'), { name: '0.0.19', code: 19 });
    assert.deepEqual(nativeVersions('1.2.3'), { name: '1.2.3', code: 10203 });
    assert.throws(() => nativeVersions('1.0'), /major\.minor\.patch/);
  });
});

/**
 * A fresh copy of the repository's files (tracked, or new and not ignored) as its own git repository,
 * with copies of the packages `cap sync` writes paths to: it writes them relative to where they
 * really are, so a symbolic link to this checkout's node_modules would change them.
 */
function freshCopy() {
  const folder = mkdtempSync(path.join(tmpdir(), 'tiffora-native-'));
  // `-z` ends each name with a NUL and leaves unusual characters unquoted, so the names can be
  // used as paths as they are.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    // Git still lists a tracked file that was deleted from the working tree but not yet from the
    // index.
    if (!existsSync(path.join(root, file))) continue;
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(folder, file));
  }
  const modules = path.join(folder, 'node_modules');
  const dependencies = Object.keys(appPackage.dependencies);
  const nativePackages = dependencies.filter((name) => {
    const dir = path.join(root, 'node_modules', name);
    return (
      existsSync(path.join(dir, 'android')) ||
      existsSync(path.join(dir, 'ios')) ||
      existsSync(path.join(dir, 'plugin.xml')) ||
      name === '@capacitor/core'
    );
  });
  // With what they depend on (cordova-sqlite-storage brings its native libraries in another package).
  const copied = new Set();
  // Copies a package and then, by recursion, its dependencies. The set ends the recursion when
  // packages depend on each other. A dependency without a folder at the top of node_modules is
  // skipped; one nested inside its parent comes along with the parent.
  const copy = (name) => {
    const dir = path.join(root, 'node_modules', name);
    if (copied.has(name) || !existsSync(dir)) return;
    copied.add(name);
    // Links are followed, so the copy holds real files with real locations of its own.
    cpSync(dir, path.join(modules, name), { recursive: true, dereference: true });
    Object.keys(JSON.parse(read(path.join(dir, 'package.json'))).dependencies ?? {}).forEach(copy);
  };
  nativePackages.forEach(copy);
  // Only loaded, never written as a path: a link will do.
  symlinkSync(path.join(root, 'node_modules', 'typescript'), path.join(modules, 'typescript'));
  const git = (...args) => spawnSync('git', args, { cwd: folder, encoding: 'utf8' });
  git('init', '-q');
  // Everything is committed before the sync runs, so a later `git status` shows only what changed
  // after this point.
  git('add', '-A');
  // The identity is given on the command line because git refuses to commit on a machine where
  // none is configured.
  git('-c', 'user.name=check', '-c', 'user.email=check@localhost', 'commit', '-qm', 'fresh copy');
  return { folder, git };
}

/** A small web build in the copy's web folder, as `npm run build -w app` would leave it. */
function writeWebBuild(folder, serverBaseAddress) {
  const web = path.join(folder, 'app', 'dist', 'app', 'browser');
  mkdirSync(web, { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tiffora</title>');
  // This file, the .gz, ngsw.json and .services.json are here to be left out: the sync test checks
  // that none of them reaches the native projects.
  writeFileSync(path.join(web, 'index.html.br'), 'compressed');
  writeFileSync(path.join(web, 'main-ABCDEFGH.js'), 'export {};');
  writeFileSync(path.join(web, 'main-ABCDEFGH.js.gz'), 'compressed');
  writeFileSync(path.join(web, 'ngsw.json'), '{}');
  writeFileSync(path.join(web, '.services.json'), JSON.stringify({ serverBaseAddress }));
}

const capacitor = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
/**
 * Runs the command's script with the same Node as the tests, from the app folder. The output is
 * captured so that a failed assertion can show it.
 */
const sync = (folder) =>
  spawnSync(process.execPath, [capacitor, 'sync'], { cwd: path.join(folder, 'app'), encoding: 'utf8' });

describe('npx cap sync', () => {
  test('leaves the committed native projects unchanged, without the web-only files', (t) => {
    const { folder, git } = freshCopy();
    // Registered before the first assertion, so the copy is removed even when the test fails.
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    writeWebBuild(folder, 'https://tiffora.example.com');
    const result = sync(folder);
    assert.equal(result.status, 0, result.stdout + result.stderr);
    // The web build was written after the commit, so the status is empty only if git ignores both
    // it and the web files that the sync copies into the native projects.
    assert.equal(git('status', '--porcelain').stdout, '', 'cap sync changed the committed tree');
    for (const publicFolder of ['app/android/app/src/main/assets/public', 'app/ios/App/App/public']) {
      const copied = readdirSync(path.join(folder, publicFolder));
      assert.ok(copied.includes('index.html') && copied.includes('main-ABCDEFGH.js'), `${publicFolder}: ${copied}`);
      // The test above for the two app files matters here: an empty folder would hold no web-only
      // files either.
      const webOnly = copied.filter(
        (name) => /\.(br|gz)$/.test(name) || name === '.services.json' || name === 'ngsw.json',
      );
      assert.deepEqual(webOnly, [], `${publicFolder} holds web-only files`);
    }
  });

  test('refuses a web build without a server address', (t) => {
    const { folder } = freshCopy();
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    writeWebBuild(folder, '');
    const result = sync(folder);
    assert.notEqual(result.status, 0);
    // The two streams are joined because the message may be on either one, and the pattern allows
    // line breaks between the reason and the name of the setting to set.
    assert.match(result.stdout + result.stderr, /no server address[\s\S]*TIFFORA_SERVER_BASE_ADDRESS/);
  });
});
