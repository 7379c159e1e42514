/*
 * Checks the look of the running app as the browser computes it: the platform and theme attributes
 * on the root element, the colour tokens, the kit's parts restyled by them, and the fonts and
 * pictures the app serves. Most tests open a page, emulate a colour scheme and contrast, wait
 * until data-theme has the expected name and only then read styles, since the colours depend on
 * that attribute. Colours go through a canvas to get one comparable form, and dialogs and notices
 * are opened through the kit's handle on the mounted app. Where a style eases in, the test polls
 * until it arrives.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { textFontLoaded, useHarness, type Harness } from './harness';

const h = useHarness();

/**
 * Gives null when the attribute is missing, so a comparison with a name then fails instead of
 * passing by chance.
 */
const root = (page: Page, name: string) => page.evaluate((n) => document.documentElement.getAttribute(n), name);

/**
 * Any CSS colour as "#rrggbb" (or "#rrggbbaa" when not opaque): Chromium reports modern forms
 * such as oklch() as written, so colours are compared after the canvas has drawn them.
 */
async function colour(page: Page, selector: string, property: string): Promise<string> {
  // The function runs inside the page, so the selector and property are handed over as data. A
  // name that starts with "--" is read as a custom property, and ":root" stands for the html
  // element.
  return page.evaluate(
    ([sel, prop]) => {
      const el = sel === ':root' ? document.documentElement : document.querySelector(sel);
      if (!el) throw new Error('no element ' + sel);
      const style = getComputedStyle(el);
      const value = prop.startsWith('--') ? style.getPropertyValue(prop).trim() : style.getPropertyValue(prop);
      const ctx = document.createElement('canvas').getContext('2d')!;
      // A canvas ignores a colour it cannot parse and keeps the one before, so an empty or invalid
      // value comes out as #000000.
      ctx.fillStyle = '#000000';
      ctx.fillStyle = value;
      // The pixel starts fully transparent, so that a see-through colour keeps its own alpha and
      // is not mixed with something beneath it.
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillRect(0, 0, 1, 1);
      // Four bytes from 0 to 255. For example 0, 77, 55, 255 becomes #004d37, while a fully
      // transparent black, 0, 0, 0, 0, keeps its alpha and becomes #00000000.
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      // Padded to two digits, or a byte such as 7 would give "7" and shorten the result; #070707
      // needs the zeros.
      const hex = (n: number) => n.toString(16).padStart(2, '0');
      return '#' + hex(r!) + hex(g!) + hex(b!) + (a === 255 ? '' : hex(a!));
    },
    [selector, property] as const,
  );
}

/** The kit's global handle of the running app, to open a real dialog or notice. */
async function kit(page: Page, call: 'dialog' | 'notify', options: Record<string, unknown>): Promise<void> {
  // The options are copied into the page, so they can hold plain data but no functions. The handle
  // that the kit returns stays in the page: a test finds the dialog or notice by its selector.
  await page.evaluate(
    ([c, o]) => {
      const app = (document.querySelector('#q-app') as any).__vue_app__;
      app.config.globalProperties.$q[c](o);
    },
    [call, options] as const,
  );
}

/**
 * A read of the root's attributes straight after opening could come before the theme is set. The
 * served-files test that opens its page without this wait reads no theme.
 */
async function openPage(options: Parameters<Harness['open']>[0] = {}) {
  const opened = await h.open(options);
  await opened.page.waitForFunction(() => document.documentElement.hasAttribute('data-theme'));
  return opened;
}

describe('platform attributes', () => {
  it('marks a plain browser as web and browser, and follows resizes with the form factor', async () => {
    const { context, page } = await openPage();
    expect(await root(page, 'data-platform')).toBe('web');
    expect(await root(page, 'data-shell')).toBe('browser');
    expect(await root(page, 'data-form')).toBe('phone');
    // The page is resized without a reload, so the attribute has to follow the window while the
    // app runs: 800 px wide is a tablet, 1280 px a desktop.
    await page.setViewportSize({ width: 800, height: 800 });
    await page.waitForFunction(() => document.documentElement.dataset.form === 'tablet');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => document.documentElement.dataset.form === 'desktop');
    expect(await page.evaluate(() => document.head.firstElementChild?.tagName)).toBe('META');
    // querySelector gives the first match, so this holds only while the platform script stands
    // before the other scripts in the head.
    expect(await page.evaluate(() => document.querySelector('head script')?.getAttribute('src'))).toBe('./yds-platform.js');
    await context.close();
  });

  it.each(['android', 'ios'] as const)('marks the %s shell with its platform and the shell "app"', async (platform) => {
    const { context, page } = await openPage({ native: { platform } });
    expect(await root(page, 'data-platform')).toBe(platform);
    expect(await root(page, 'data-shell')).toBe('app');
    await context.close();
  });
});

describe('theme attribute', () => {
  // Scheme and contrast are two separate settings that make one name: "more" contrast adds "-hc"
  // to light or dark. The steps also go back to normal contrast, to show that the ending is taken
  // off again.
  it('follows the system colour scheme and contrast while the app runs', async () => {
    const { context, page } = await openPage();
    expect(await root(page, 'data-theme')).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark-hc');
    await page.emulateMedia({ colorScheme: 'dark', contrast: 'no-preference' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await page.emulateMedia({ colorScheme: 'light', contrast: 'more' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light-hc');
    await context.close();
  });

  it('keeps the system scheme when something asks the kit for dark mode', async () => {
    const { context, page } = await openPage();
    await page.evaluate(() => (document.querySelector('#q-app') as any).__vue_app__.config.globalProperties.$q.dark.set(true));
    // The expected outcome is that nothing changes, which gives no event to wait for; the pause
    // leaves time for a wrong change to show.
    await page.waitForTimeout(100);
    expect(await root(page, 'data-theme')).toBe('light');
    // The kit marks its own dark mode with this class on the body, so its absence shows that the
    // request had no effect there either.
    expect(await page.evaluate(() => document.body.classList.contains('body--dark'))).toBe(false);
    await context.close();
  });
});

describe('tokens and kit colours', () => {
  // Each row gives a theme's name and the two media settings that produce it; the tests below look
  // their settings up by name.
  const themes = [
    ['light', 'light', 'no-preference'],
    ['dark', 'dark', 'no-preference'],
    ['light-hc', 'light', 'more'],
    ['dark-hc', 'dark', 'more'],
  ] as const;

  it.each([
    ['light', { '--y-bg': '#f5f5f5', '--y-accent-solid': '#004d37', '--y-outline': '#00000000', '--md-sys-color-primary': '#004d37' }],
    ['dark', { '--y-accent': '#ddf91a', '--y-accent-solid': '#ddf91a', '--y-accent-tint': '#303030', '--md-sys-color-primary': '#ddf91a', '--y-bg': '#070707' }],
    ['light-hc', { '--y-accent-solid': '#003a29', '--y-text': '#000000', '--y-outline': '#292929' }],
    ['dark-hc', { '--y-bg': '#000000', '--y-text': '#ffffff', '--y-on-solid': '#000000', '--y-outline': '#c4c4c4' }],
  ] as const)('%s theme tokens', async (theme, expected) => {
    // The lookup cannot come back empty as long as each theme named in the test rows also stands
    // in the themes table.
    const [, scheme, contrast] = themes.find(([name]) => name === theme)!;
    const { context, page } = await openPage({ route: '/no/such/screen' });
    await page.emulateMedia({ colorScheme: scheme, contrast });
    await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
    // The token's name is compared along with its value, so that a failure tells which token is
    // wrong.
    for (const [token, value] of Object.entries(expected)) expect([token, await colour(page, ':root', token)]).toEqual([token, value]);
    await context.close();
  });

  it.each([
    ['light', '#004d37', '#ffffff'],
    ['dark', '#ddf91a', '#141414'],
    ['dark-hc', '#ddf91a', '#000000'],
  ] as const)('a primary kit button in %s: %s with %s text', async (theme, background, text) => {
    const [, scheme, contrast] = themes.find(([name]) => name === theme)!;
    const { context, page } = await openPage({ route: '/no/such/screen' });
    await page.emulateMedia({ colorScheme: scheme, contrast });
    await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
    // The page for an unknown route has a primary button of the kit, which gives a real one to
    // measure without signing in.
    const button = '.dl-empty .q-btn.bg-primary';
    await page.waitForSelector(button);
    // The button eases into the new theme's colours.
    await expect.poll(() => colour(page, button, 'background-color')).toBe(background);
    await expect.poll(() => colour(page, button, 'color')).toBe(text);
    await context.close();
  });

  it('draws notices in the toast colours whatever colour is passed; only exact names tint the icon', async () => {
    const { context, page } = await openPage();
    // With a timeout of 0 the notices stay until they are closed, so all three are on the page
    // together when their colours are read.
    for (const [color, icon] of [['red-5', 'error_outline'], ['green-5', 'check_circle'], ['negative', 'error']]) {
      await kit(page, 'notify', { color, message: 'Notice ' + color, icon, timeout: 0 });
    }
    // The kit puts the passed colour on the notice as a class, bg-red-5 for red-5, which tells the
    // three apart although they are drawn alike.
    const notice = (color: string) => `.q-notification.bg-${color}`;
    await page.waitForSelector(notice('negative'));
    for (const color of ['red-5', 'green-5', 'negative']) {
      expect(await colour(page, notice(color), 'background-color')).toBe('#1f1f1f');
      expect(await colour(page, notice(color), 'color')).toBe('#f8f8f8');
    }
    expect(await colour(page, `${notice('red-5')} .q-notification__icon`, 'color')).toBe('#f8f8f8');
    expect(await colour(page, `${notice('green-5')} .q-notification__icon`, 'color')).toBe('#f8f8f8');
    // The exact name "negative" tints the icon, while the shades red-5 and green-5 above leave it
    // in the text colour.
    expect(await colour(page, `${notice('negative')} .q-notification__icon`, 'color')).toBe('#ff8880');
    await context.close();
  });

  it.each([
    ['bg-blue-5', '#d3e8da', '#004d37'],
    ['bg-blue-grey-2', '#ededed', '#484848'],
    ['bg-teal', '#dcf7e1', '#006b2d'],
    ['bg-deep-orange', '#feedc9', '#815200'],
    ['bg-pink-3', '#ffe7e4', '#b71824'],
    ['bg-purple', '#ededed', '#484848'],
  ] as const)('a chip and a badge with %s take the tint pair of their colour family', async (bg, background, text) => {
    const { context, page } = await openPage({ route: '/no/such/screen' });
    // Bare elements with the kit's class names are enough, because the colours come from the style
    // sheet and not from a component. For bg-teal the first one gets the classes "q-chip bg-teal
    // probe-q-chip".
    await page.evaluate((c) => {
      for (const kind of ['q-chip', 'q-badge']) {
        const el = document.createElement('div');
        el.className = `${kind} ${c} probe-${kind}`;
        el.textContent = 'x';
        document.body.appendChild(el);
      }
    }, bg);
    for (const kind of ['q-chip', 'q-badge']) {
      // The kind is part of the compared pair, so a failure shows whether the chip or the badge is
      // off.
      expect([kind, await colour(page, `.probe-${kind}`, 'background-color')]).toEqual([kind, background]);
      expect([kind, await colour(page, `.probe-${kind}`, 'color')]).toEqual([kind, text]);
    }
    await context.close();
  });

  it('shows outlines on cards only in the high-contrast themes, beside the focus ring and over no-shadow', async () => {
    const { context, page } = await openPage();
    // a flat card with the kit's no-shadow utility, and a focused flat button
    const look = () =>
      page.evaluate(() => {
        const card = document.createElement('div');
        card.className = 'q-card no-shadow';
        const button = document.createElement('button');
        button.className = 'q-btn q-btn--flat';
        document.body.append(card, button);
        // Focus set by a script need not count as visible focus; the option asks for it, so that
        // the ring is drawn.
        button.focus({ focusVisible: true } as FocusOptions);
        // A computed style is live and loses its values once the element is removed, so they are
        // copied into plain strings first.
        const read = (el: Element) => {
          const style = getComputedStyle(el);
          // Without an outline style the width and colour have no effect, so that case is reduced
          // to "none".
          return { outline: style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineColor}`, offset: style.outlineOffset, shadow: style.boxShadow };
        };
        const out = { card: read(card), button: read(button) };
        // The probes are taken away again, so the second look measures a fresh card and button
        // under the new theme.
        card.remove();
        button.remove();
        return out;
      });
    const light = await look();
    // Two results count as no outline: none at all, or one in the transparent colour that
    // --y-outline has in the light theme.
    expect(light.card.outline).toMatch(/none|rgba\(0, 0, 0, 0\)/);
    await page.emulateMedia({ contrast: 'more' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light-hc');
    const hc = await look();
    // a 1.5 px outline is drawn on whole device pixels: 1 px at a density of 1
    expect(hc.card.outline).toMatch(/^1(\.5)?px (rgb\(41, 41, 41\)|oklch)/);
    // The negative offset draws the outline just inside the card's edge, by as much as it is wide.
    expect(hc.card.offset).toMatch(/^-1(\.5)?px$/);
    expect(hc.button.outline).toMatch(/^1(\.5)?px /);
    // the ring shows as well as the outline: 2 px of surface, then 6 px of the ring colour
    expect(hc.button.shadow).toMatch(/6px/);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('draws one focus ring around a focused field in %s, on its box and not on its input', async (scheme) => {
    const { context, page } = await openPage({ route: '/user/login', colorScheme: scheme });
    const input = page.locator('[data-field="who"]');
    await input.focus();
    // The ring's token is put on a probe element, because only a computed shadow has the same
    // written form as those of the field's box and input, and can be compared with them as a
    // string.
    const rings = () =>
      input.evaluate((el) => {
        const probe = document.body.appendChild(document.createElement('div'));
        probe.style.boxShadow = 'var(--y-ring)';
        const ring = getComputedStyle(probe).boxShadow;
        probe.remove();
        return { ring, input: getComputedStyle(el).boxShadow, box: getComputedStyle(el.closest('.q-field')!.querySelector('.q-field__control')!).boxShadow };
      });
    // once the box's shadow has eased in
    await expect.poll(async () => ((r) => r.box === r.ring)(await rings())).toBe(true);
    const { ring, input: own } = await rings();
    // Without this check the test would also pass if the token gave no shadow, since box and probe
    // would then both be "none".
    expect(ring).not.toBe('none');
    expect(own).toBe('none');
    await context.close();
  });
});

describe('served files', () => {
  it('loads DM Sans and the kit icon font from the app itself, with no other origin asked', async () => {
    const { context, page } = await h.open({ route: '/no/such/screen' });
    const outside: string[] = [];
    page.on('request', (r) => {
      // Data URLs carry their content in themselves and ask no server, so they do not count as
      // another origin.
      if (!r.url().startsWith(h.url) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    // The listener was added after the first load, so the page is loaded again to have its
    // requests seen from the start.
    await page.reload();
    await page.waitForSelector('.la-map-signs');
    // the text font is added once the first screen is done
    await textFontLoaded(page);
    await page.evaluate(() => document.fonts.ready);
    // Browsers may report a family name with quotes, so these are removed: "DM Sans" in normal
    // style becomes the entry DM Sans normal.
    const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.style}`));
    expect(loaded).toContain('DM Sans normal');
    expect(loaded).toContain('Line Awesome Free normal');
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"DM Sans"/);
    expect(outside).toEqual([]);
    await context.close();
  });

  it.each([
    ['/yarvela-y.svg', 'image/svg+xml'],
    ['/restaurant.svg', 'image/svg+xml'],
    ['/home.svg', 'image/svg+xml'],
    ['/bicycle.svg', 'image/svg+xml'],
    ['/icons/icon-192x192.png', 'image/png'],
    ['/icons/favicon-16x16.png', 'image/png'],
    ['/favicon.ico', 'image/vnd.microsoft.icon'],
  ])('serves %s as %s', async (path, type) => {
    // Asked from the test process and not from a page, so this checks the server's own status and
    // content type.
    const reply = await fetch(h.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
  });

  it('serves the fonts as font/woff2 and draws the map markers from their pictures', async () => {
    const { context, page } = await openPage();
    // A set, so that many fonts of one type leave one entry. The exact comparison below then
    // proves two things: at least one font file came, and none had a different type.
    const fontTypes = new Set<string>();
    page.on('response', (r) => {
      if (r.url().endsWith('.woff2')) fontTypes.add(r.headers()['content-type'] ?? '');
    });
    await page.reload();
    await textFontLoaded(page);
    await page.evaluate(() => document.fonts.ready);
    expect([...fontTypes]).toEqual(['font/woff2']);
    const loadedMarkers = await page.evaluate(async () => {
      const results: boolean[] = [];
      for (const kind of ['merchant', 'destination', 'rider']) {
        const marker = document.createElement('div');
        marker.className = 'marker_icon_' + kind;
        document.body.append(marker);
        // The computed style holds the full address in url("..."). A marker without a picture
        // gives no match, and the error fails the test.
        const url = /url\("(.*)"\)/.exec(getComputedStyle(marker).backgroundImage)![1]!;
        const img = new Image();
        img.src = url;
        // decode() rejects if the picture cannot be loaded or read; that becomes false, so the
        // result still has one entry for each kind.
        results.push(await img.decode().then(() => img.naturalWidth > 0, () => false));
      }
      return results;
    });
    expect(loadedMarkers).toEqual([true, true, true]);
    await context.close();
  });
});

// The pictures are not compared with stored ones; they are written to /tmp to be looked at. A test
// fails here if the theme, the page or the dialog does not appear.
describe('screenshots', () => {
  it.each([
    ['light', 'light', 'no-preference'],
    ['dark', 'dark', 'no-preference'],
    ['light-hc', 'light', 'more'],
  ] as const)('start screen and a kit dialog in %s', async (theme, colorScheme, contrast) => {
    const { context, page } = await openPage();
    await page.emulateMedia({ colorScheme, contrast });
    await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
    await page.waitForSelector('.q-page');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `/tmp/design-start-${theme}.png` });
    // A persistent dialog does not close on Escape or a click outside it, so it is still open when
    // the picture is taken.
    await kit(page, 'dialog', {
      title: 'Delete Confirmation',
      message: 'Are you sure you want to permanently delete the selected item?',
      cancel: { label: 'Cancel', flat: true, noCaps: true },
      ok: { label: 'Delete', color: 'primary', unelevated: true, noCaps: true },
      persistent: true,
    });
    await kit(page, 'notify', { color: 'red-5', message: 'Something went wrong', icon: 'error_outline', timeout: 0 });
    await page.waitForSelector('.q-dialog .q-card');
    // The dialog is in the document before its entrance has finished; the pause keeps a half-drawn
    // state out of the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/design-dialog-${theme}.png` });
    await context.close();
  });
});
