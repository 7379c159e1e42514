import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();

type Box = { path: string; x: number; y: number; width: number; height: number };

/** Every laid-out element under `root`, named by its place in the tree, with its box. */
const boxes = (page: Page, root: string): Promise<Box[]> =>
  page.evaluate((root) => {
    const out: Box[] = [];
    const walk = (el: Element, path: string): void => {
      const r = el.getBoundingClientRect();
      if (r.width || r.height) out.push({ path, x: r.x, y: r.y, width: r.width, height: r.height });
      [...el.children].forEach((child, i) => walk(child, `${path}>${child.tagName.toLowerCase()}${child.className ? '.' + String(child.className).split(' ')[0] : ''}[${i}]`));
    };
    walk(document.querySelector(root)!, root);
    return out;
  }, root);

/** The platform fonts the browser drew an element's text with (family names). */
async function fontsOf(context: BrowserContext, page: Page, selector: string): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}

/** Holds back the text font's files until `release` is called; counts the requests for them. */
async function holdFont(context: BrowserContext) {
  const held: Route[] = [];
  let release: (() => void) | undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\.woff2$/, async (route) => {
    if (!/dm-sans/.test(route.request().url())) return route.continue();
    held.push(route);
    await released;
    await route.continue();
  });
  return { held, release: () => release!() };
}

const RTL_STORED = `localStorage.setItem('page_direction', '__q_strn|rtl');`;

describe('the text font', () => {
  it('is named first in the stack, then its fallback faces, whose metrics are DM Sans\'s own, and the sheet holds no DM Sans face', async () => {
    const { context, page } = await h.open({ route: '/user/login' });
    await page.waitForSelector('[data-step="who"]');
    const sheet = await page.evaluate(() => ({
      stack: getComputedStyle(document.querySelector('[data-step="who"] input')!).fontFamily,
      faces: [...document.styleSheets].flatMap((s) => [...s.cssRules]).filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule).map((r) => {
        const get = (name: string) => r.style.getPropertyValue(name);
        return { family: get('font-family').replace(/["']/g, ''), weight: get('font-weight'), src: get('src'), size: get('size-adjust'), ascent: get('ascent-override'), descent: get('descent-override'), gap: get('line-gap-override'), range: get('unicode-range') };
      }),
    }));
    expect(sheet.stack).toMatch(/^"DM Sans", "DM Sans Fallback", "DM Sans Fallback Roboto", /);
    // the font itself comes from the boot step, after the first screen: the first layout fetches nothing
    expect(sheet.faces.filter((face) => face.family === 'DM Sans')).toEqual([]);
    const fallbacks = sheet.faces.filter((face) => face.family.startsWith('DM Sans Fallback'));
    expect(fallbacks.map((face) => `${face.family} ${face.weight}`)).toEqual(
      ['DM Sans Fallback', 'DM Sans Fallback Roboto'].flatMap((family) => ['100 450', '451 550', '551 650', '651 1000'].map((weight) => `${family} ${weight}`)),
    );
    for (const face of fallbacks) {
      // scaled by size-adjust, the overrides come to DM Sans's ascender 992, descender 310 and no gap (per 1000)
      const scale = parseFloat(face.size) / 100;
      expect([parseFloat(face.ascent) * scale * 10, parseFloat(face.descent) * scale * 10, parseFloat(face.gap)]).toEqual([expect.closeTo(992, 0), expect.closeTo(310, 0), 0]);
      expect(scale).toBeGreaterThan(0.95);
      expect(scale).toBeLessThan(1.15);
      expect(face.src).toMatch(/^local\(/);
      // only DM Sans's own characters: Arabic or Cyrillic keep their system font at its own size
      expect(face.range).toMatch(/^U\+0-FF, /i);
      expect(face.range).not.toMatch(/U\+6|U\+4/i);
    }
    await context.close();
  });

  it.each([
    ['left to right, light', 'light', ''],
    ['right to left, dark', 'dark', RTL_STORED],
  ] as const)('swaps in without moving any element of the sign-in panel (%s), and is then the font drawn', async (_case, colorScheme, initScript) => {
    const { context, page } = await h.open({ route: '/user/login', colorScheme, initScript });
    const font = await holdFont(context);
    // a fresh start, with the font's files held from its beginning
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector('[data-step="who"] input:enabled');
    // the panel drawn in the fallback face, the font not there yet
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'DM Sans' && f.status === 'loaded'))).toEqual([]);
    const title = '[data-step="who"] h1, [data-step="who"] .text-h5, [data-step="who"] button';
    const before = await boxes(page, '.q-page');
    const fallback = await fontsOf(context, page, title);
    expect(fallback.filter((name) => name.startsWith('DM Sans'))).toEqual([]);
    // the fallback drawn is one of the metric-matched faces (this machine has Liberation Sans)
    expect(fallback).toContain('Liberation Sans');

    await until(() => font.held.length > 0);
    font.release();
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'DM Sans' && f.style === 'normal' && f.status === 'loaded'));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const after = await boxes(page, '.q-page');
    // the file's own name for itself
    expect(await fontsOf(context, page, title)).toEqual([expect.stringMatching(/^DM Sans/)]);

    expect(after.map((b) => b.path)).toEqual(before.map((b) => b.path));
    expect(before.length).toBeGreaterThan(20);
    // no edge moves by more than a pixel; a run of text may come out a pixel or two longer or
    // shorter (the fallback matches DM Sans's width on average, not for every word)
    const moved = after.filter((b, i) => {
      const a = before[i]!;
      return Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y), Math.abs(a.height - b.height)) > 1 || Math.abs(a.width - b.width) > 2;
    });
    expect(moved.map((b) => ({ now: b, was: before[after.indexOf(b)] }))).toEqual([]);
    await context.close();
  });
});

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(done()).toBe(true);
}
