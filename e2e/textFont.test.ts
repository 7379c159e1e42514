import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { SERVER_NOON, textFontLoaded, until, useHarness } from './harness';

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

/**
 * The platform fonts the browser drew the text of the panel with, for each weight it uses: the
 * first element of each weight that holds text of its own, as "family/PostScript name".
 */
async function fontsByWeight(context: BrowserContext, page: Page): Promise<Record<string, string[]>> {
  const weights: string[] = await page.evaluate(() => {
    const seen = new Set<string>();
    for (const el of document.querySelectorAll('.q-page *')) {
      const weight = getComputedStyle(el).fontWeight;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (ownText && !seen.has(weight)) {
        seen.add(weight);
        el.setAttribute('data-font-probe', weight);
      }
    }
    return [...seen].sort();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const out: Record<string, string[]> = {};
  for (const weight of weights) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-font-probe="${weight}"]` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    out[weight] = fonts.map((font) => `${font.familyName}/${font.postScriptName}`);
  }
  await cdp.detach();
  return out;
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
/** Records the value of every layout shift the browser counts from the start on. */
const SHIFT_PROBE = `window.__shifts = []; new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__shifts.push({ at: e.startTime, value: e.value, what: e.sources.map((s) => s.node && (s.node.className || s.node.nodeName)) }); }).observe({ type: 'layout-shift', buffered: true });`;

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
    // sideways: how far an element may move sideways; run: how much a box may grow or shrink in
    // width. The fallback matches DM Sans's width on average, not for every word: on the sign-in
    // panel a word comes out within 2 px; the home's times and plate numbers (digits, capitals) by
    // up to 10 px, which moves the text beside the shift's date by a pixel. Nothing moves up or down.
    ['the sign-in panel, left to right, light', '/user/login', undefined, 'light', '', { sideways: 1, run: 2 }],
    ['the sign-in panel, right to left, dark', '/user/login', undefined, 'dark', RTL_STORED, { sideways: 1, run: 2 }],
    ['the signed-in home, light', '/home', 'contractor', 'light', '', { sideways: 1.5, run: 12 }],
  ] as const)('swaps in without moving any element of %s, and is then the font drawn', async (_case, route, signedIn, colorScheme, initScript, allowed) => {
    // one instant, so that the home shows the same shift times in every run: how much a text's width
    // changes in the swap depends on its characters
    const { context, page } = await h.open({ route, signedIn, colorScheme, initScript: initScript + SHIFT_PROBE, clock: SERVER_NOON });
    const font = await holdFont(context);
    // a fresh start, with the font's files held from its beginning
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector(signedIn ? '[data-screen="ShiftStatus"] .q-card' : '[data-step="who"] input:enabled');
    // the page drawn in the fallback face, the font not there yet
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'DM Sans' && f.status === 'loaded'))).toEqual([]);
    const before = await boxes(page, '.q-page');
    // drawn in the metric-matched faces over this machine's Liberation Sans (Arial's widths): its
    // regular cut up to 550 (the body's 500), its bold cut above (the labels' 600, the titles' 700)
    const weights = await fontsByWeight(context, page);
    expect(Object.keys(weights)).toEqual(expect.arrayContaining(['500', '600', '700']));
    expect(weights).toEqual(Object.fromEntries(Object.keys(weights).map((w) => [w, [Number(w) > 550 ? 'Liberation Sans/LiberationSans-Bold' : 'Liberation Sans/LiberationSans']])));

    await until(async () => font.held.length, (n) => n > 0, 'a request for the font');
    const released = await page.evaluate(() => performance.now());
    font.release();
    await textFontLoaded(page);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const after = await boxes(page, '.q-page');
    // DM Sans at every weight (the file's own name for itself)
    expect(await fontsByWeight(context, page)).toEqual(Object.fromEntries(Object.keys(weights).map((w) => [w, [expect.stringMatching(/^DM Sans/)]])));

    expect(after.map((b) => b.path)).toEqual(before.map((b) => b.path));
    expect(before.length).toBeGreaterThan(20);
    const moved = after.filter((b, i) => {
      const a = before[i]!;
      return Math.max(Math.abs(a.y - b.y), Math.abs(a.height - b.height)) > 1 || Math.abs(a.x - b.x) > allowed.sideways || Math.abs(a.width - b.width) > allowed.run;
    });
    expect(moved.map((b) => ({ now: b, was: before[after.indexOf(b)] }))).toEqual([]);
    // and the browser counts no layout shift from the swap on (an image of the start itself may
    // shift on a loaded machine before it, which is no part of the font)
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: { at: number; value: number }[] }).__shifts);
    expect(shifts.filter((shift) => shift.at >= released)).toEqual([]);
    await context.close();
  });
});
