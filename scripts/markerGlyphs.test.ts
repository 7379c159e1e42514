import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKER_GLYPHS, markerGlyphRange } from '../src/design/icons/markerGlyphs';
import { findChromium } from './chromium';
import { GLYPH_FONT_PATH, fullMaterialFont, markerGlyphFont } from './markerGlyphs';

/** A Material Icons code point the markers never draw (the "home" glyph). */
const NOT_A_MARKER = '\ue88a';

describe('the marker glyph font', () => {
  it('is committed as generated (run npx tsx scripts/markerGlyphs.ts after changing the glyphs)', async () => {
    expect(readFileSync(GLYPH_FONT_PATH).equals(await markerGlyphFont())).toBe(true);
  });

  it('is a small cut of the icon font, served for exactly the markers\' code points', () => {
    expect(fullMaterialFont().length).toBeGreaterThan(100_000);
    expect(readFileSync(GLYPH_FONT_PATH).length).toBeLessThan(2048);
    expect(Object.values(MARKER_GLYPHS)).toEqual(['\ue52f', '\uea12', '\uea44']);
    expect(markerGlyphRange()).toBe('U+E52F, U+EA12, U+EA44');
  });
});

describe('the marker glyph font in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium()! });
    page = await browser.newPage();
    await page.setContent('<canvas width="160" height="160"></canvas>');
    const fonts = { full: [...fullMaterialFont()], cut: [...readFileSync(GLYPH_FONT_PATH)], range: markerGlyphRange() };
    // "Full" and "Cut" alone, and the page's own arrangement: the whole font for the family, the cut
    // for the markers' code points only
    await page.evaluate(`(async ({ full, cut, range }) => {
      const add = async (family, data, options) => document.fonts.add(await new FontFace(family, new Uint8Array(data).buffer, options).load());
      await add('Full', full, {});
      await add('Cut', cut, {});
      await add('Material Icons', full, {});
      await add('Material Icons', cut, { unicodeRange: range });
      const context = document.querySelector('canvas').getContext('2d');
      window.drawn = (family, text) => {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, 160, 160);
        context.fillStyle = '#000';
        context.font = '128px "' + family + '"';
        context.fillText(text, 16, 144);
        const pixels = context.getImageData(0, 0, 160, 160).data;
        let mask = '';
        for (let i = 0; i < pixels.length; i += 4) mask += pixels[i] < 128 ? '1' : '0';
        return mask;
      };
    })(${JSON.stringify(fonts)})`);
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** The dark pixels of `text` drawn at 128 px in `family`, one character per pixel. */
  const drawn = (family: string, text: string) => page.evaluate(([f, t]) => (window as unknown as { drawn(f: string, t: string): string }).drawn(f!, t!), [family, text]);

  /**
   * How alike two drawings are: the pixels both ink over the pixels either inks (1: the same
   * picture). The cut's outlines are re-encoded, so its edges may differ from the whole font's by a
   * pixel here and there; a different glyph or a missing one shares little.
   */
  const likeness = (a: string, b: string): number => {
    let both = 0;
    let either = 0;
    for (let i = 0; i < a.length; i += 1) {
      if (a[i] === '1' && b[i] === '1') both += 1;
      if (a[i] === '1' || b[i] === '1') either += 1;
    }
    return either === 0 ? 1 : both / either;
  };

  it.each(Object.entries(MARKER_GLYPHS))('draws the %s marker glyph as the whole font does', async (_kind, glyph) => {
    const whole = await drawn('Full', glyph);
    expect(whole.split('1').length - 1).toBeGreaterThan(2000);
    expect(likeness(await drawn('Cut', glyph), whole)).toBeGreaterThan(0.95);
    expect(likeness(await drawn('Material Icons', glyph), whole)).toBeGreaterThan(0.95);
  });

  it('lacks the glyphs no marker draws, which the family still draws from the whole font', async () => {
    const whole = await drawn('Full', NOT_A_MARKER);
    expect(likeness(await drawn('Cut', NOT_A_MARKER), whole)).toBeLessThan(0.5);
    expect(await drawn('Material Icons', NOT_A_MARKER)).toBe(whole);
  });

  it('leaves the family\'s ligature names to the whole font', async () => {
    for (const name of ['home', 'wifi_off']) expect(await drawn('Material Icons', name)).toBe(await drawn('Full', name));
    expect(await drawn('Full', 'home')).toBe(await drawn('Full', NOT_A_MARKER));
  });
});
