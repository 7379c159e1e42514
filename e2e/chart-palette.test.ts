/*
 * Checks how the chart palette is read from style variables, using a real Chromium to resolve and
 * normalise the colours. The module is bundled once, and each test writes a new document with its
 * own variables into one shared page, adds the bundle again and calls its exports through
 * `window.chartPalette`. Because the script runs anew each time, nothing the module remembers at
 * its top level carries over between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { bundleForPage } from './bundle';

let browser: Browser;
let page: Page;
let bundle: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  bundle = await bundleForPage('src/design/charts/chartPalette.ts', 'chartPalette');
  page = await browser.newPage();
});
afterAll(async () => {
  // The optional call covers a launch that failed, where no browser was ever assigned.
  await browser?.close();
});

/** A fresh page whose body carries the given style variables, and the root's theme. */
async function pageWith(vars: Record<string, string>, theme = 'light', bodyClass = ''): Promise<void> {
  // Turns { '--y-accent': 'red' } into "--y-accent: red". Values go into a double-quoted attribute
  // unescaped, so they must not contain double quotes.
  const style = Object.entries(vars).map(([name, value]) => `${name}: ${value}`).join('; ');
  await page.setContent(`<!DOCTYPE html><html data-theme="${theme}"><body class="${bodyClass}" style="${style}"></body></html>`);
  // The script has to follow `setContent`, which replaces the document.
  await page.addScriptTag({ content: bundle });
}

const palette = () => page.evaluate(() => (window as any).chartPalette.readChartPalette());

describe('the chart palette', () => {
  it('takes the first set variable of each field, normalised to rgb', async () => {
    // Both accent variables are set, and the chart's own #1f5f3a must win over red. Text and
    // danger are left out to show their light fallbacks, and the spaces around the surface colour
    // must not matter.
    await pageWith({ '--y-surface': ' #fafafa ', '--yarvela-chart-accent': '#1f5f3a', '--y-accent': 'red', '--y-accent-tint': 'hsl(120 40% 90%)', '--y-font': 'Inter, sans-serif' });
    expect(await palette()).toMatchObject({
      surface: 'rgb(250, 250, 250)',
      accent: 'rgb(31, 95, 58)',
      tint: 'rgb(219, 240, 219)',
      text: 'rgb(27, 27, 27)',
      danger: 'rgb(186, 26, 26)',
      font: 'Inter, sans-serif',
      dark: false,
    });
  });

  it('mixes the light tint from the accent and the surface when no tint is set', async () => {
    await pageWith({ '--y-surface': '#ffffff', '--y-accent': '#000000' });
    // Black over white gives 219, about 86% of 255, so the accent makes up roughly 14% of the mix.
    expect((await palette()).tint).toBe('rgb(219, 219, 219)');
  });

  it('falls back per field for a colour the browser cannot parse', async () => {
    // The unreadable danger colour falls back alone, while the valid text colour beside it is
    // kept.
    await pageWith({ '--y-danger': 'not-a-colour', '--y-text': 'rgb(1, 2, 3)' });
    expect(await palette()).toMatchObject({ danger: 'rgb(186, 26, 26)', text: 'rgb(1, 2, 3)' });
  });

  it.each([
    ['the dark data-theme', 'dark', ''],
    ["the kit's dark class", 'light', 'body--dark'],
  ])('uses the dark fallbacks and the quiet tint under %s', async (_, theme, bodyClass) => {
    // A tint is set on purpose: in the dark it must be ignored in favour of the quiet colour.
    // Either mark alone, the attribute or the class, is enough to switch.
    await pageWith({ '--y-accent-tint': '#fde3cc' }, theme, bodyClass);
    const colours = await palette();
    expect(colours).toMatchObject({ dark: true, surface: 'rgb(27, 27, 27)', text: 'rgb(226, 226, 226)', quiet: 'rgb(71, 71, 71)' });
    expect(colours.tint).toBe(colours.quiet);
  });

  it('paints each distinct colour text once', async () => {
    await pageWith({});
    // The counter is installed before the first conversion, so it sees every fill. The second call
    // with the same text must be answered without painting, which leaves the count at 1.
    const painted = await page.evaluate(() => {
      let fills = 0;
      const original = CanvasRenderingContext2D.prototype.fillRect;
      CanvasRenderingContext2D.prototype.fillRect = function (...args) {
        fills++;
        return original.apply(this, args);
      };
      const { toRgb } = (window as any).chartPalette;
      const first = toRgb('#123456', '#000');
      toRgb('#123456', '#000');
      return { first, fills };
    });
    expect(painted).toEqual({ first: 'rgb(18, 52, 86)', fills: 1 });
  });
});
