/**
 * Draws the page icons from the one brand mark (public/yarvela-y.svg): PNGs at 128, 96, 32 and
 * 16 px, the 192 px app icon and favicon.ico. Rasterised by headless Chromium so the pictures
 * match what the web view draws. Run: `npx tsx scripts/pictures.ts`.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium';
import { icoFile } from './ico';

/**
 * Relative to the working directory, like the paths written below, so the script must run from the
 * project root.
 */
const MARK = 'public/yarvela-y.svg';
const PNG_ICONS: ReadonlyArray<readonly [size: number, path: string]> = [
  [128, 'public/icons/favicon-128x128.png'],
  [96, 'public/icons/favicon-96x96.png'],
  [32, 'public/icons/favicon-32x32.png'],
  [16, 'public/icons/favicon-16x16.png'],
  [192, 'public/icons/icon-192x192.png'],
];
/**
 * 48 px goes into the ico alone; the other two sizes also have PNG files above.
 */
const ICO_SIZES = [16, 32, 48];
const ICO = 'public/favicon.ico';

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  const source = 'data:image/svg+xml;base64,' + readFileSync(MARK).toString('base64');
  const browser = await chromium.launch({ executablePath, args: ['--headless', '--disable-gpu'] });
  try {
    // At scale factor 1 a CSS pixel is one image pixel, so size 32 gives a 32 by 32 PNG.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const draw = async (size: number): Promise<Buffer> => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><img src="${source}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      // Without this wait the screenshot could be taken before the image is in and come out blank.
      await page.waitForFunction(() => document.images[0]?.complete === true);
      // omitBackground keeps the transparent parts of the mark instead of filling them with white.
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    };
    mkdirSync('public/icons', { recursive: true });
    // The draws share one page, so they run one after another; parallel ones would change each
    // other's viewport.
    for (const [size, path] of PNG_ICONS) writeFileSync(path, await draw(size));
    const icoImages = [];
    for (const size of ICO_SIZES) icoImages.push({ size, png: await draw(size) });
    writeFileSync(ICO, icoFile(icoImages));
  } finally {
    // Runs after a failed draw too, so no headless browser is left behind.
    await browser.close();
  }
  console.log('wrote the page icons from ' + MARK);
}

await main();
