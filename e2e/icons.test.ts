/*
 * Checks how the app draws its icons in a real browser: from two SVG sprites, from an icon font
 * for a name outside the icon table, or from pictures that an iOS shell's renderer returns. The
 * browser tests open a route, record the requests or the page's own state, and then compare the
 * sprite and symbol an icon refers to with the expected name. The shell tests pose a native plugin
 * whose render call answers, hangs or rejects, and look at what the page falls back to. Listeners
 * and init scripts added after the page is opened miss its first load, so tests that judge a whole
 * start reload the page before they measure.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, type NativeShellOptions } from './harness';

const h = useHarness();

/** A small picture the posed renderer hands back: a filled disc. */
const DISC = `data:image/svg+xml,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><circle cx='12' cy='12' r='10'/></svg>")}`;

/**
 * The render function is passed as source text, because the plugins are handed over as one string
 * of code. A value from the test, such as a picture, must therefore be written into that text as a
 * literal; a variable of this module would not exist where the text runs.
 */
const symbolsShell = (render: string) => ({
  platform: 'ios' as const,
  plugins: `{ YarvelaSymbols: { render: ${render} } }`,
});

/** The offline page, which shows "wifi_off". */
const OFFLINE_ICON = '.dl-empty .q-icon';

/** Init script: lists every icon the page ever showed as an empty box waiting for the icon table. */
const COUNT_WAITING_ICONS = `(() => {
  const seen = (window.__waitingIcons = []);
  const note = (el) => { if (el instanceof Element && el.classList.contains('y-icon-wait')) seen.push(el.outerHTML); };
  new MutationObserver((records) => {
    for (const r of records) {
      note(r.target);
      for (const n of r.addedNodes) { note(n); if (n instanceof Element) n.querySelectorAll('.y-icon-wait').forEach(note); }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})()`;

/** Shows a kit notice with "check_circle", as the app's success notices do. */
async function notifyCheck(page: Page): Promise<void> {
  // The notice goes through the mounted app's own `$q`, so the icon name passes through the same
  // mapping as in the app. A timeout of 0 keeps the notice open until it is dismissed, which
  // leaves time to inspect its icon.
  await page.evaluate(() => {
    const app = (document.querySelector('#q-app') as unknown as { __vue_app__: any }).__vue_app__;
    app.config.globalProperties.$q.notify({ message: 'Saved', icon: 'check_circle', timeout: 0 });
  });
}

/**
 * A sprite reference as "<sprite>.svg#<symbol>": the built sprites are assets named by their content's
 * hash, which the tests need not know.
 */
const spriteName = (ref: string) => ref.replace(/^.*\/assets\/(yarvela-(?:first|icons))-[\w-]+\.svg/, '$1.svg');
/**
 * Takes an absolute address, since `new URL` throws on a relative one. Matching the pathname alone
 * lets the pattern end at ".svg" whatever query or fragment follows.
 */
const isSprite = (url: string) => /\/assets\/yarvela-(icons|first)-[\w-]+\.svg$/.test(new URL(url).pathname);

/**
 * Reads either spelling of the reference and shortens it:
 * ".../assets/yarvela-first-<hash>.svg#m-error" gives "yarvela-first.svg#m-error". `$eval` throws
 * when nothing matches, so callers first wait for the `use` element.
 */
const useRef = (page: Page, icon: string) =>
  page.$eval(`${icon} svg use`, (use) => use.getAttribute('xlink:href') ?? use.getAttribute('href') ?? '').then(spriteName);

/** The referenced sprite symbol has loaded and has a drawing. */
const paints = (page: Page, icon: string) =>
  page.waitForFunction((sel) => {
    // A `use` element is in the page before its external sprite has arrived, and stays there if
    // the symbol does not exist. Its box has no width in both cases, so the width is what proves a
    // drawing.
    const use = document.querySelector(`${sel} svg use`) as SVGUseElement | null;
    return !!use && use.getBBox().width > 0;
  }, icon);

describe('icons in a browser', () => {
  it('draws "check_circle" from the start screens\' sprite, loaded from our own origin, on a nested route', async () => {
    const { context, page } = await h.open({ route: '/account/signup_ty' });
    // The wait is set up before the notice is shown, because a response that came in between would
    // be missed. It is awaited only further down, once the icon is in the page.
    const sprite = page.waitForResponse((r) => isSprite(r.url()) && spriteName(r.url()) === 'yarvela-first.svg');
    await page.waitForSelector('[data-screen="SignupTy"]');
    expect(await page.getAttribute('html', 'data-icons')).toBe('material');
    await notifyCheck(page);
    const icon = '.q-notification .q-icon';
    await page.waitForSelector(`${icon} svg use`);
    expect(await useRef(page, icon)).toBe('yarvela-first.svg#m-check_circle');
    const reply = await sprite;
    expect(new URL(reply.url()).origin).toBe(h.url);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toContain('image/svg+xml');
    await paints(page, icon);
    await page.locator('.q-notification').screenshot({ path: '/tmp/icons-browser-notify.png', animations: 'disabled' });
    await context.close();
  });

  it('leaves a name outside the table to the icon font', async () => {
    const { context, page } = await h.open({ route: '/account/nowhere' });
    await page.waitForSelector('.dl-empty .q-icon');
    // The table has no entry for this icon, so its name comes out as font classes on the element,
    // and no svg is put inside it.
    expect(await page.$eval('.dl-empty .q-icon', (el) => el.className)).toContain('las la-map-signs');
    expect(await page.$('.dl-empty .q-icon svg')).toBeNull();
    // its font's sheet arrives on first use, and the glyph is drawn in that font
    await page.waitForFunction(() => document.fonts.check('900 40px "Line Awesome Free"') && [...document.fonts].some((f) => f.family.includes('Line Awesome Free') && f.status === 'loaded'));
    // The glyph is drawn by the `::before` rule of the font's sheet. A computed content of "none"
    // would mean that the sheet's rule does not reach this element, even with the font loaded.
    expect(await page.$eval('.dl-empty .q-icon', (el) => getComputedStyle(el, '::before').content)).not.toBe('none');
    await context.close();
  });

  it('a sign-in start and the signed-in home fetch no icon font', async () => {
    for (const options of [{ route: '/user/login' }, { route: '/home', signedIn: 'contractor' as const }]) {
      const { context, page } = await h.open(options);
      const fetched: string[] = [];
      // Requests made while the page was opening are over by now. The style sheets and fonts read
      // from the page below cover those, and this list covers what is asked for from here on.
      page.on('request', (r) => fetched.push(r.url()));
      await page.waitForSelector(options.signedIn ? '[data-screen="ShiftStatus"]' : 'input[autocomplete="username"]');
      await page.waitForTimeout(1500);
      // A font that is only declared has the status "unloaded" and is left out, so declaring an
      // icon font is allowed while starting to load it is not. Inline sheets have no address and
      // count as an empty text.
      const sheets = await page.evaluate(() => [...document.styleSheets].map((s) => s.href ?? '').concat([...document.fonts].filter((f) => f.status !== 'unloaded').map((f) => f.family)));
      expect([...fetched, ...sheets].filter((u) => /line-awesome|la-solid|eva-icons|fontawesome|material-icons|Line Awesome|Material Icons|Eva/i.test(u))).toEqual([]);
      await context.close();
    }
  });

  it('draws a symbol first shown without a connection from the sprite the start downloaded (a notice of the lost connection)', async () => {
    const { context, page } = await h.open({ route: '/home', signedIn: 'contractor' });
    await page.waitForSelector('[data-screen="ShiftStatus"] .q-icon svg use');
    // the notices come with the kit, which follows the first screen
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => /\/feedback-[^/]*\.js$/.test(r.name)));
    // From here on nothing can be downloaded, so the drawing must come from what the start already
    // fetched. The notice code has to be in before this point, or the notice itself could not
    // appear.
    await context.setOffline(true);
    await page.evaluate(() => {
      const app = (document.querySelector('#q-app') as unknown as { __vue_app__: any }).__vue_app__;
      app.config.globalProperties.$q.notify({ message: 'No connection', icon: 'error_outline', timeout: 0 });
    });
    const icon = '.q-notification .q-icon';
    await page.waitForSelector(`${icon} svg use`);
    // The name asked for is "error_outline" but the symbol is "m-error": the table maps icon names
    // to symbols, and the two need not be spelled alike.
    expect(await useRef(page, icon)).toBe('yarvela-first.svg#m-error');
    await paints(page, icon);
    await context.setOffline(false);
    await context.close();
  });

  it("a start at sign-in, /home or the deliveries tab downloads only the start screens' sprite; a later screen the whole one", async () => {
    for (const options of [{ route: '/user/login' }, { route: '/home', signedIn: 'contractor' as const }, { route: '/home/deliveries', signedIn: 'contractor' as const }]) {
      const { context, page } = await h.open(options);
      const sprites: string[] = [];
      page.on('request', (r) => {
        if (isSprite(r.url())) sprites.push(spriteName(new URL(r.url()).pathname));
      });
      // The first load was over before the listener was attached. The reload repeats the start
      // with every sprite request in view.
      await page.reload();
      await page.waitForSelector(options.signedIn ? '[data-screen="ShiftStatus"], [data-screen="DeliveriesPage"]' : 'input[autocomplete="username"]');
      if (options.route === '/home/deliveries') await page.waitForSelector('[data-screen="ActiveOrder"], .dl-empty');
      // Opening the menu puts its icons on the page too, so they count towards the sprite check
      // and the number of references below.
      if (options.signedIn) await page.click('[aria-label="Menu"]');
      await page.waitForTimeout(1000);
      // The set folds repeated requests for one sprite. The sign-in screen is expected to ask for
      // no sprite at all.
      expect([...new Set(sprites)]).toEqual(options.signedIn ? ['yarvela-first.svg'] : []);
      if (options.signedIn) {
        const refs = (await page.$$eval('.q-icon svg use', (uses) => uses.map((u) => u.getAttribute('xlink:href') ?? u.getAttribute('href') ?? ''))).map(spriteName);
        // Guards the next check, which would also pass on an empty list if no icon were drawn from
        // a sprite.
        expect(refs.length).toBeGreaterThan(10);
        expect(refs.filter((ref) => !ref.startsWith('yarvela-first.svg#'))).toEqual([]);
        // Changing the hash moves to the other screen without loading the document again, so
        // `sprites` goes on from the start's requests. A set keeps the order of first insertion,
        // which is why the whole sprite is expected second.
        await page.evaluate(() => (location.hash = '#/errornetwork'));
        await page.waitForSelector(`${OFFLINE_ICON} svg use`);
        expect(await useRef(page, OFFLINE_ICON)).toBe('yarvela-icons.svg#m-wifi_off');
        await paints(page, OFFLINE_ICON);
        expect([...new Set(sprites)]).toEqual(['yarvela-first.svg', 'yarvela-icons.svg']);
      }
      await context.close();
    }
  });

  it('the start screens draw every icon without waiting for the icon table', async () => {
    for (const options of [
      { route: '/user/login' },
      { route: '/home', signedIn: 'contractor' as const },
      { route: '/home', signedIn: 'employee' as const },
      { route: '/home/deliveries', signedIn: 'contractor' as const },
    ]) {
      const { context, page } = await h.open(options);
      // An init script takes effect from the next navigation, hence the reload. The observer is
      // then in place before the app adds its first element, and even a box that waits for a
      // moment is recorded.
      await context.addInitScript(COUNT_WAITING_ICONS);
      await page.reload();
      await page.waitForSelector(
        options.route === '/home/deliveries' ? '[data-screen="ActiveOrder"]' : options.signedIn ? '[data-screen="ShiftStatus"]' : 'input[autocomplete="username"]',
      );
      if (options.signedIn) await page.click('[aria-label="Menu"]');
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as any).__waitingIcons)).toEqual([]);
      // An empty list of waiting icons proves something only if icons were drawn, so a signed-in
      // start must show more than ten.
      if (options.signedIn) expect(await page.locator('.q-icon svg use').count()).toBeGreaterThan(10);
      await context.close();
    }
  });

  it('a later screen opened from /home draws its icon from the table on its first frame', async () => {
    const { context, page } = await h.open({ route: '/home', signedIn: 'contractor' });
    await context.addInitScript(COUNT_WAITING_ICONS);
    await page.reload();
    await page.waitForSelector('[data-screen="ShiftStatus"]');
    // at once: the screen waits for the table's chunk rather than showing a box without its picture
    await page.evaluate(() => (location.hash = '#/errornetwork'));
    await page.waitForSelector(`${OFFLINE_ICON} svg use`);
    expect(await useRef(page, OFFLINE_ICON)).toBe('yarvela-icons.svg#m-wifi_off');
    // The list covers the whole time since the reload, so a box that waited and was then filled
    // would still be in it.
    expect(await page.evaluate(() => (window as any).__waitingIcons)).toEqual([]);
    await context.close();
  });
});

describe('icons in the posed iOS shell', () => {
  it('a render that answers: "sf", the y-sf-icons style after the main sheet, symbol classes', async () => {
    // `JSON.stringify` turns the picture's address into a double-quoted literal. The address keeps
    // its apostrophes, which `encodeURIComponent` leaves alone, so single quotes around it would
    // break the source. Pictures come back for just the two names this test shows.
    const shell = symbolsShell(`async () => ({ images: { 'wifi.slash': ${JSON.stringify(DISC)}, 'checkmark.circle': ${JSON.stringify(DISC)} } })`);
    const { context, page } = await h.open({ route: '/errornetwork', native: shell });
    await page.waitForSelector(`${OFFLINE_ICON}.y-sf`);
    expect(await page.getAttribute('html', 'data-icons')).toBe('sf');
    const calls = await page.evaluate(() => (window as any).__nativeCalls.filter((c: any) => c.plugin === 'YarvelaSymbols'));
    // One call carries all 500 names: the symbols are asked for as a batch, not icon by icon.
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('render');
    expect(calls[0].args[0]).toMatchObject({ pointSize: 24, weight: 'medium', scale: 3 });
    expect(calls[0].args[0].names).toHaveLength(500);

    const head = await page.evaluate(() => {
      // Between rules of equal weight the later sheet wins, so the symbols' style has to stand
      // last among the sheets to override the main one. Asking for more than one sheet keeps the
      // check from passing when it stands alone.
      const style = document.getElementById('y-sf-icons');
      const sheets = [...document.head.querySelectorAll('link[rel="stylesheet"], style')];
      // later lazy chunks may add preload links after it; what matters is that no style sheet follows it
      return { afterSheets: sheets.at(-1) === style && sheets.length > 1 };
    });
    expect(head).toEqual({ afterSheets: true });

    const drawn = await page.$eval(OFFLINE_ICON, (el) => {
      const css = getComputedStyle(el);
      return { cls: el.className, mask: css.maskImage || css.webkitMaskImage, bg: css.backgroundColor, color: css.color, w: css.width, fs: css.fontSize };
    });
    expect(drawn.cls).toContain('y-sf y-sf--wifi-slash');
    expect(drawn.mask).toContain('data:image/svg+xml');
    // The picture serves as a mask over a background in the text colour, so the symbol follows the
    // colour of its surroundings. A width equal to the font size keeps it scaling as a font icon
    // does.
    expect(drawn.bg).toBe(drawn.color);
    expect(drawn.w).toBe(drawn.fs);
    expect(await page.evaluate(() => (window as any).YarvelaSF.has('wifi.slash'))).toBe(true);

    await notifyCheck(page);
    await page.waitForSelector('.q-notification .q-icon.y-sf--checkmark-circle');
    await page.screenshot({ path: '/tmp/icons-ios-symbols.png' });
    await context.close();
  });

  it('a render that never answers: the first screen shows once 1500 ms have passed, with sprite icons', async () => {
    const { context, page } = await h.open({ route: '/errornetwork', native: symbolsShell('() => new Promise(() => {})') });
    await page.waitForSelector(OFFLINE_ICON);
    // The first load runs on real time, and waiting for its icon lets it finish. The fake clock
    // then governs the reloaded page, where time moves only through `runFor`.
    await page.clock.install();
    await page.reload();
    // The clock must not move until the render has been asked for; otherwise part of the 1400 ms
    // could pass before the app begins to wait.
    await page.waitForFunction(() => (window as any).__nativeCalls?.some((c: any) => c.plugin === 'YarvelaSymbols'));
    await page.clock.runFor(1400);
    expect(await page.$(OFFLINE_ICON)).toBeNull();
    // 1400 + 100 reaches the limit of 1500 ms. The icon was absent just before, so it is the limit
    // that brings the screen up.
    await page.clock.runFor(100);
    await page.waitForSelector(`${OFFLINE_ICON} svg use`);
    expect(await useRef(page, OFFLINE_ICON)).toBe('yarvela-icons.svg#m-wifi_off');
    expect(await page.getAttribute('html', 'data-icons')).toBe('sf');
    expect(await page.$('#y-sf-icons')).toBeNull();
    await context.close();
  });

  it('a render that rejects changes nothing visible: the same page as a shell without the renderer', async () => {
    // Opens the offline page in the given shell and returns what could differ: the icon's markup,
    // the icon style, the symbols' style sheet and the global. Both shells go through the same
    // steps, so the results can be compared whole.
    const offlineIcon = async (native: NativeShellOptions) => {
      const { context, page } = await h.open({ route: '/errornetwork', native });
      await page.waitForSelector(`${OFFLINE_ICON} svg use`);
      await paints(page, OFFLINE_ICON);
      const seen = await page.evaluate((sel) => ({
        icon: document.querySelector(sel)!.outerHTML,
        icons: document.documentElement.getAttribute('data-icons'),
        style: !!document.getElementById('y-sf-icons'),
        global: 'YarvelaSF' in window,
      }), OFFLINE_ICON);
      await context.close();
      return seen;
    };
    const rejected = await offlineIcon(symbolsShell("async () => { throw new Error('no symbols') }"));
    const without = await offlineIcon({ platform: 'ios' });
    expect(rejected).toEqual(without);
    // Equality alone would also hold if both pages were wrong in the same way, so the values
    // themselves are pinned here.
    expect(rejected).toMatchObject({ icons: 'sf', style: false, global: false });
    // `spriteName` gets the icon's whole markup here. It cuts everything before the sprite's name
    // and keeps what follows the symbol, hence `toContain` rather than an exact match.
    expect(spriteName(rejected.icon)).toContain('yarvela-icons.svg#m-wifi_off');
  });
});
