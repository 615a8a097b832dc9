// Takes the web app manifest's screenshots (src/assets/screenshots) from a running server:
//   node app/scripts/screenshots.mjs http://127.0.0.1:8080
// A phone's screen (390 × 844 at twice the density): the intro screen, then the feed for the
// demo delivery location. The results are committed; builds and CI never run it.
import path from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../../scripts/find-chromium.mjs';

const base = process.argv[2];
if (!/^https?:\/\//.test(base ?? '')) throw new Error('Usage: screenshots.mjs http://host:port');
const folder = path.join(import.meta.dirname, '..', 'src', 'assets', 'screenshots');

const browser = await chromium.launch({ executablePath: findChromium() });
const shots = [
  { file: 'intro.jpg', store: {}, ready: 'page-startup ion-button' },
  {
    file: 'feed.jpg',
    store: {
      address: 'Arcot Road, Valasaravakkam, Chennai, Tamil Nadu 600087, India',
      setlocation: '(13.0260258, 80.14987940000003)',
    },
    ready: 'page-landing .dish',
  },
];
for (const { file, store, ready } of shots) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  await context.addInitScript(
    (entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)),
    store,
  );
  const page = await context.newPage();
  await page.goto(base);
  await page.locator(ready).first().waitFor();
  await page.evaluate(() =>
    Promise.all(
      globalThis.document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
  await sharp(await page.screenshot())
    .jpeg({ quality: 72, mozjpeg: true })
    .toFile(path.join(folder, file));
  console.log(`wrote ${file}`);
  await context.close();
}
await browser.close();
