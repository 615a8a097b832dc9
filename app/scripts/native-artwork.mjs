// Draws the source pictures that `@capacitor/assets` turns into the phones' icons and splash
// screens (app/resources), and the web app's maskable icons, from the app's own logo. The results
// are committed, so builds and CI never run it. Afterwards, from app/:
//   npx capacitor-assets generate --android --ios
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const app = path.resolve(import.meta.dirname, '..');
const resources = path.join(app, 'resources');
const olive = '#5e6928';
const oliveDark = '#434b1b';

// The light logo (cream frame, saffron tins) is the one drawn on the brand colour.
const logo = readFileSync(path.join(app, 'src', 'assets', 'imgs', 'logo-light.svg'), 'utf8');
/** The tiffin carrier alone: the logo's first group, drawn in a 100 × 100 box. */
const mark = /<g transform="[^"]*">([\s\S]*?)<\/g>/.exec(logo)?.[1];
if (!mark) throw new Error('logo-light.svg has no tiffin mark group');

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

/** The carrier centred in a square of `size`, filling `share` of its width. */
function centredMark(size, share) {
  const scale = (size * share) / 100;
  const offset = (size - 100 * scale) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g>`;
}

const ground = (size) => `<rect width="${size}" height="${size}" fill="${olive}"/>`;
const glow = (size, share) =>
  `<circle cx="${size / 2}" cy="${size / 2}" r="${(size * share) / 2}" fill="${oliveDark}" opacity=".35"/>`;

async function write(file, markup) {
  await sharp(Buffer.from(markup)).png({ compressionLevel: 9 }).toFile(file);
  console.log(`wrote ${path.relative(app, file)}`);
}

// The launcher icon, and the two layers of Android's adaptive icon (the generator insets the
// foreground into the middle two-thirds, the part every launcher's mask shows).
await write(path.join(resources, 'icon-only.png'), svg(1024, ground(1024) + glow(1024, 0.77) + centredMark(1024, 0.6)));
await write(path.join(resources, 'icon-foreground.png'), svg(1024, centredMark(1024, 0.62)));
await write(path.join(resources, 'icon-background.png'), svg(1024, ground(1024)));

// The splash: the whole logo, carrier and wordmark, on the brand colour (light and dark alike).
const splashSize = 2732;
const logoWidth = 1100;
const logoHeight = (logoWidth * 80) / 240;
const splash = svg(
  splashSize,
  ground(splashSize) +
    `<image href="data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}" x="${(splashSize - logoWidth) / 2}" y="${(splashSize - logoHeight) / 2}" width="${logoWidth}" height="${logoHeight}"/>`,
);
await write(path.join(resources, 'splash.png'), splash);
await write(path.join(resources, 'splash-dark.png'), splash);

// Maskable icons of the web app: the carrier inside the 80% safe circle, ground to the edges.
for (const size of [192, 512]) {
  await write(
    path.join(app, 'src', 'assets', 'icon', `icon-maskable-${size}.png`),
    svg(size, ground(size) + centredMark(size, 0.5)),
  );
}
