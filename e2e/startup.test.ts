import { describe, expect, it } from 'vitest';
import { textFontLoaded, useHarness, type Harness } from './harness';
import type { Page } from 'playwright-core';

const h = useHarness();

/**
 * Polls the server's log every 50 ms for up to 100 tries, so it gives up after about five seconds
 * plus the time of the lookups themselves. It returns the whole list as soon as one entry exists,
 * and throws with the path otherwise, so callers can take the first entry without testing for an
 * empty list.
 */
const waitForRequest = async (path: string) => {
  for (let i = 0; i < 100; i++) {
    const found = await h.requests(path);
    if (found.length) return found;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no request to ${path}`);
};

describe('start-up', () => {
  it('first asks for the settings with the app token, then checks the token with the word false', async () => {
    // The log outlives a page. Without this, the first entry taken below could belong to a start
    // made by an earlier test.
    await h.control('requests', undefined, 'DELETE');
    const { context, page } = await h.open();
    await page.waitForSelector('.q-page');
    const [settings] = await waitForRequest('/driver/getSettings');
    const [check] = await waitForRequest('/driver/authenticate');
    expect(settings!.headers.authorization).toBe('Bearer dev-app-token');
    expect(settings!.body).toBe('');
    expect(settings!.query.language).toBe('en');
    expect(check!.headers.authorization).toBe('Bearer dev-app-token');
    expect(check!.body).toBe('token=false');
    expect(check!.query.language).toBe('en');
    await context.close();
  });

  // Records, for each settings request the page sends, whether the keyboard-safe boot step had run
  // yet (it writes its style variable once at start, a boot step after the store root).
  const SETTINGS_PROBE = `(() => {
    const sent = (window.__settingsSent = []);
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input.url;
      if (url.includes('/getSettings')) sent.push({ booted: document.documentElement.style.getPropertyValue('--yarvela-kb') !== '', url });
      return send(input, init);
    };
  })()`;

  // The third column serves two ends: 'fr' only selects a stored language, while 'contractor' is
  // passed on as the signed-in kind. The French row matters because the settings call must still
  // carry language "en" although another language is already in storage.
  it.each([
    ['a first start', undefined, undefined],
    ['a returning driver with French stored', '/user/login', 'fr'],
    ['a signed-in start', '/home', 'contractor'],
  ] as const)('%s sends the settings once, in English, during the boot steps, before the mount', async (_case, route, kind) => {
    await h.control('requests', undefined, 'DELETE');
    // The statement ends in a semicolon because the probe is joined straight after it and begins
    // with a parenthesis; without the semicolon the two would be parsed as one call expression.
    const stored = kind === 'fr' ? `localStorage.setItem('app_language', '__q_strn|fr');` : '';
    const signedIn = kind === 'contractor' ? kind : undefined;
    const { context, page } = await h.open({ route, signedIn, initScript: stored + SETTINGS_PROBE });
    await page.waitForSelector('.q-page');
    await waitForRequest('/driver/authenticate');
    // A duplicate settings call may come later than the token check. Reading the record at once
    // could find one entry and pass too early.
    await page.waitForTimeout(300);
    const sent = await page.evaluate(() => (window as unknown as { __settingsSent: { booted: boolean; url: string }[] }).__settingsSent);
    expect(sent).toHaveLength(1);
    // The probe read the style variable at the moment of sending, when it was still empty, hence
    // false. The next check finds it at 0px, which proves that the boot step does run and that
    // false really means "not yet".
    expect(sent[0]!.booted).toBe(false);
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--yarvela-kb'))).toBe('0px');
    // The page's record counts calls made through `window.fetch`, the server's log counts what
    // arrived. Checking both also covers a request that did not pass through the wrapped function.
    const onServer = await h.requests('/driver/getSettings');
    expect(onServer).toHaveLength(1);
    expect(onServer[0]!.query.language).toBe('en');
    expect(onServer[0]!.body).toBe('');
    await context.close();
  });

  it('a signed-out start, its token check refused, downloads no chat-database code', async () => {
    await h.control('requests', undefined, 'DELETE');
    const { context, page } = await h.open({ route: '/user/login' });
    const scripts: string[] = [];
    // The listener is attached after the page was opened, so it misses the earliest requests. The
    // resource timing entries read below fill that gap, and the two lists are searched together.
    page.on('request', (r) => scripts.push(r.url()));
    await page.waitForSelector('input[autocomplete="username"]');
    await waitForRequest('/driver/authenticate');
    // Leaves time for code that is imported only after the token check has been answered; such a
    // download would otherwise come after the reading.
    await page.waitForTimeout(1500);
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
    expect([...loaded, ...scripts].filter((url) => /FirebaseChat|firebase/i.test(url))).toEqual([]);
    await context.close();
  });

  it('asks for the upright text font once, after the sign-in form is usable, and never preloads it', async () => {
    // Fetched by the test process, not the browser, so this is the markup as served, before any
    // script could add a link to it.
    const html = await (await fetch(h.url + '/')).text();
    expect(html).not.toMatch(/as="font"|\.woff2/);
    const { context, page } = await h.open({ route: '/user/login' });
    // The `&&` makes the predicate return the page clock's reading once an enabled input is found,
    // and that number is what `jsonValue` hands back. It can lie slightly after the real moment,
    // which only makes the later comparison stricter.
    const usable = await (await page.waitForFunction(() => document.querySelector('[data-step="who"] input:enabled') && performance.now())).jsonValue();
    await textFontLoaded(page);
    const fonts = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.woff2')).map((entry) => ({ name: entry.name, start: entry.startTime })));
    const dmSans = fonts.filter((font) => /dm-sans/.test(font.name));
    // the italic file is left until something is drawn in it
    expect(dmSans.map((font) => /dm-sans-latin-wght-normal-[^/]+\.woff2$/.test(font.name))).toEqual([true]);
    // Both numbers count milliseconds from the page's own time origin, so they compare directly:
    // with the form usable at 400, a font request starting at 520 passes and one starting at 380
    // fails.
    expect(dmSans[0]!.start).toBeGreaterThan(usable as number);
    await context.close();
  });

  /** The built chunks a page downloaded (file names without their hash), and the ones it was told to preload. */
  const chunksOf = (page: Page) =>
    page.evaluate(() => {
      const name = (href: string) => /\/assets\/([^/]+)-[\w-]{8}\.(js|css)$/.exec(new URL(href).pathname)?.slice(1, 3).join('.') ?? '';
      return {
        // over the network: a file read again from the cache (a chunk fetched before its import) is no download
        downloaded: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.transferSize > 0)
          .map((entry) => name(entry.name))
          .filter(Boolean),
        // the road's sheets the start script applies as they arrive count as preloaded
        preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"], link[rel="stylesheet"][data-start-sheet]')].map((link) => name(link.href)),
        sheets: [...document.styleSheets].map((sheet) => (sheet.href ? name(sheet.href) : '')).filter(Boolean),
      };
    });
  /**
   * The chunks of the sign-in road alone: its screens, its later steps, and the kit's form pieces
   * those share with later screens.
   */
  const SIGN_IN_ROAD = ['start.js', 'start.css', 'laterSteps.js', 'form.js'];

  it.each([
    ['the home', '/home', '[data-screen="ShiftStatus"]', []],
    ['the deliveries tab', '/home/deliveries', '[data-screen="DeliveriesPage"]', ['DeliveriesPage.js', 'DeliveriesPage.css']],
  ] as const)('a signed-in start to %s downloads nothing of the sign-in road and shows its screen', async (_case, route, screen, tab) => {
    const { context, page } = await h.open({ signedIn: 'contractor', route });
    await page.waitForSelector(screen);
    // what loads after the screen (the passkey offer, the notice kit, the realtime listener) counts too
    await page.waitForLoadState('networkidle');
    // A quiet network does not rule out a timer that starts another download, so the lists are
    // read only after this further pause.
    await page.waitForTimeout(1500);
    // The file checks below mean something only if the start stayed on the asked route; a redirect
    // to the sign-in form would load other chunks.
    expect(page.url()).toContain('#' + route);
    const { downloaded, preloaded, sheets } = await chunksOf(page);
    expect(downloaded.filter((file) => SIGN_IN_ROAD.includes(file))).toEqual([]);
    expect(preloaded).toEqual(expect.arrayContaining(['shell.js', 'home.js', 'home.css', ...tab]));
    expect(preloaded.filter((file) => SIGN_IN_ROAD.includes(file))).toEqual([]);
    // each preloaded file is downloaded once, and the home's sheet is the one applied
    expect(downloaded.filter((file) => preloaded.includes(file)).length).toBe(new Set(downloaded.filter((file) => preloaded.includes(file))).size);
    expect(sheets).toContain('home.css');
    await context.close();
  });

  it.each([
    ['a first start', undefined, '.q-page'],
    ['a start at the sign-in form', '/user/login', '[data-step="who"]'],
    ['a start at the home without a token', '/home', '[data-step="who"]'],
    ['a start at the deliveries tab without a token', '/home/deliveries', '[data-step="who"]'],
  ] as const)('%s preloads the sign-in road and nothing of the home', async (_case, route, screen) => {
    const { context, page } = await h.open({ route });
    const shown = (await (await page.waitForFunction((selector) => document.querySelector(selector) && performance.now(), screen)).jsonValue()) as number;
    const { downloaded, preloaded, sheets } = await chunksOf(page);
    expect(preloaded).toEqual(expect.arrayContaining(['shell.js', 'start.js', 'start.css']));
    expect(preloaded.filter((file) => /^(home|dialog|DeliveriesPage)\./.test(file))).toEqual([]);
    // the later sign-in steps and the kit's form pieces are asked for only once the first step is drawn
    const asked = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/assets\/(laterSteps|form)-/.test(entry.name)).map((entry) => entry.startTime));
    expect(asked.filter((at) => at < shown)).toEqual([]);
    expect(downloaded.filter((file) => /^(home|DeliveriesPage)\./.test(file))).toEqual([]);
    expect(downloaded.filter((file) => file === 'start.css')).toHaveLength(1);
    expect(sheets).toContain('start.css');
    await context.close();
  });

  it.each([
    ['failed before the app ran', 0, 'fails'],
    ['was still on its way when the app ran', 1500, 'arrives'],
  ] as const)("draws the sign-in form in its own styles from the first when the start script's copy of its sheet %s", async (_case, after, outcome) => {
    // the start script's request for the sign-in road's sheet is held, then fails or comes
    let asked = 0;
    let scriptAsked: () => void = () => undefined;
    const seen = new Promise<void>((resolve) => (scriptAsked = resolve));
    const { context, page } = await h.open({
      route: '/user/login',
      beforeOpen: async (context) => {
        // the app runs once the start script's request has left (and, failing at once, failed)
        await context.route(/\/assets\/index-[\w-]{8}\.js$/, async (route) => {
          await seen;
          await route.continue();
        });
        await context.route(/\/assets\/start-[\w-]{8}\.css$/, async (route) => {
          if (++asked > 1) return route.continue();
          if (after > 0) scriptAsked();
          await new Promise((resolve) => setTimeout(resolve, after));
          await (outcome === 'fails' ? route.fulfill({ status: 503, body: '' }) : route.continue()).catch(() => undefined);
          scriptAsked();
        });
      },
    });
    // the panel's look the moment its field is there, never a moment later
    const first = await page.waitForFunction(() => {
      const panel = document.querySelector('.yarvela-login');
      return panel && document.querySelector('[data-step="who"] input') ? getComputedStyle(panel).maxWidth : false;
    }, undefined, { polling: 'raf' });
    expect(await first.jsonValue()).toBe('400px');
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => /\/start-[\w-]{8}\.css$/.test(link.href)).map((link) => Boolean(link.sheet)),
    );
    // the app's loader asked again after a failure; one sheet in the page, and applied
    expect(asked).toBe(outcome === 'fails' ? 2 : 1);
    expect(sheets).toEqual([true]);
    await context.close();
  });

  it.each([
    ['a signed-out start', undefined, '/user/login', '[data-step="who"] input', '/user/forgotpass', 'text=Enter your email to receive instructions'],
    ['a signed-in start', 'contractor', '/home', '[data-screen="ShiftStatus"]', '/home/wallet', '[data-screen="WalletHistory"]'],
  ] as const)(
    "%s fetches the later screens' loaders once its first screen is drawn; a later screen then opens, also when that fetch failed",
    async (_case, signedIn, route, first, later, shown) => {
      const asked: boolean[] = [];
      const entries: string[] = [];
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      const { context, page } = await h.open({
        signedIn,
        route,
        beforeOpen: (context) =>
          // the later screens list the entry among their files: it is fetched once all the same
          (context.on('request', (request) => /\/assets\/index-[\w-]{8}\.js$/.test(request.url()) && entries.push(request.url())),
          context.route(/\/assets\/laterScreens-[\w-]{8}\.js(\?.*)?$/, async (held) => {
            // whether the first screen was drawn when the loaders were asked for; the first fetch fails,
            // once the later screen is asked for: that screen waits for it
            asked.push(await held.request().frame().page().locator(first).count().then((n) => n > 0).catch(() => false));
            if (asked.length > 1) return held.continue();
            await opened;
            await held.fulfill({ status: 503, body: '' });
          })),
      });
      await page.waitForSelector(first);
      await expect.poll(() => asked.length).toBe(1);
      expect(asked).toEqual([true]);
      await page.evaluate((path) => (location.hash = '#' + path), later);
      open();
      await page.waitForSelector(shown);
      expect(new URL(page.url()).hash).toBe('#' + later);
      expect(asked).toEqual([true, true]);
      expect(entries).toHaveLength(1);
      await context.close();
    },
  );

  it("keeps the home's chat button fixed in the corner above the tab bar, wherever the page ends", async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', viewport: { width: 390, height: 800 } });
    await page.getByTestId('balance-card').waitFor();
    const placed = await page.evaluate(() => {
      const sticky = document.querySelector('.q-page-sticky')!;
      const box = sticky.getBoundingClientRect();
      const footer = document.querySelector('.q-footer')!.getBoundingClientRect();
      // Distances are taken between edges and rounded, since layout boxes can have fractions. In
      // this 390 px wide viewport, a right edge at 372 gives 18; the gap is the tab bar's top
      // minus the button's bottom, so an overlap would come out negative.
      return { position: getComputedStyle(sticky).position, right: Math.round(innerWidth - box.right), gap: Math.round(footer.top - box.bottom) };
    });
    // 18 px from the right edge and from the tab bar, as the screen asks of the kit's sticky
    expect(placed).toEqual({ position: 'fixed', right: 18, gap: 18 });
    await context.close();
  });

  it('signs out without moving when the back end refuses the stored token', async () => {
    // An init script runs again on every load of the page. The mark in session storage survives a
    // reload in the same tab, so the refused token is written once only; otherwise a reload would
    // put it back after the app had removed it.
    const revoked = `if (!sessionStorage.getItem('__revoked')) {
      sessionStorage.setItem('__revoked', '1');
      localStorage.setItem('driver_token', '__q_strn|revoked-token');
    }`;
    const { context, page } = await h.open({ route: '/home', initScript: revoked });
    // The token's removal shows that the refusal has been handled. Only then does the address say
    // anything about whether signing out moved the page.
    await page.waitForFunction(() => localStorage.getItem('driver_token') === null);
    expect(new URL(page.url()).hash).toBe('#/home');
    await context.close();
  });

  it('keeps the session when the back end cannot be reached at start', async () => {
    // The browser retries a dropped request once on its own, so the drop has to outlast that retry.
    await h.fault({ target: 'authenticate', drop: true, times: 3 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.waitForSelector('[data-screen="ShiftStatus"]');
    // The token is in storage from the beginning, so finding it at once would prove nothing. The
    // pause gives a failed check time to remove it.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => localStorage.getItem('driver_token'))).not.toBeNull();
    await context.close();
  });
});

// Records the start's calls as the page sends them: the endpoint, and whether the start script
// sent it (the only classic script that calls the back end; the list call leaves from a callback
// of that script, which the call's stack names, as do the home's shifts).
const CALL_PROBE = `(() => {
  const sent = (window.__startCalls = []);
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const name = ['getSettings', 'authenticate', 'getRemainingCashBalance', 'getorderlist', 'getshift'].find((endpoint) => url.includes('/driver/' + endpoint + '?'));
    const script = String(document.currentScript && document.currentScript.src) + String(new Error().stack);
    if (name) sent.push({ name, early: script.includes('start-script') });
    return send(input, init);
  };
})();`;
// A returning driver's storage: the zone the app kept from an earlier settings reply (the development
// back end's), in which the start script writes the day of the tab's list.
const KEPT_ZONE = `localStorage.setItem('timezone', '__q_strn|Africa/Nairobi');`;
// The page without the start script's calls, as a start without the script (a late one sends nothing).
const NO_START_CALLS = `window.__yarvelaStartCalls = 'app';`;

type StartCall = { name: string; early: boolean };
/**
 * Reads the array that CALL_PROBE puts on the window, so the probe must be part of the init
 * script. The probe makes a new array on each load, so after a reload only that load's calls are
 * seen.
 */
const startCalls = (page: import('playwright-core').Page) => page.evaluate(() => (window as unknown as { __startCalls: StartCall[] }).__startCalls);
/**
 * The predicate runs inside the page, where this function's variables do not exist; the wanted
 * hash therefore travels as an argument.
 */
const untilHash = (page: import('playwright-core').Page, hash: string) => page.waitForFunction((want) => location.hash === want, hash);

describe("the start script's first calls", () => {
  // These entries open the expected list of the signed-in starts. The comparison is ordered, so
  // settings must be sent before the token check, and both before the calls of the screen.
  const settingsAndCheck = [{ name: 'getSettings', early: true }, { name: 'authenticate', early: true }];
  // Columns after the name: the signed-in kind, the route asked for, the hash it ends at, the
  // calls in the order the page sends them, and whether a time zone is already stored. A start
  // with no route tests the app's own choice of first screen.
  it.each([
    ['a first start', undefined, undefined, '#/select-language', [{ name: 'getSettings', early: true }, { name: 'authenticate', early: false }], false],
    // the home's shifts leave once the settings reply names schedule mode, the development back end's
    ["a contractor's start at the home", 'contractor', undefined, '#/home', [...settingsAndCheck, { name: 'getRemainingCashBalance', early: true }, { name: 'getshift', early: true }], true],
    ["a contractor's first start at the home", 'contractor', '/home', '#/home', [...settingsAndCheck, { name: 'getRemainingCashBalance', early: true }, { name: 'getshift', early: true }], false],
    ["a contractor's start at the deliveries tab", 'contractor', '/home/deliveries', '#/home/deliveries', [...settingsAndCheck, { name: 'getorderlist', early: true }], true],
    // no zone kept yet (the last column): the list leaves once the settings reply names the server's
    ["a contractor's first start at the deliveries tab", 'contractor', '/home/deliveries', '#/home/deliveries', [...settingsAndCheck, { name: 'getorderlist', early: true }], false],
    // a salaried driver has no cash balance: the home asks for none, nor does the script
    ["a salaried driver's start at the home", 'employee', '/home', '#/home', [...settingsAndCheck, { name: 'getshift', early: true }], true],
  ] as const)('%s sends its first calls from the start script, each once, and their replies land', async (_case, signedIn, route, hash, calls, kept) => {
    await h.control('requests', undefined, 'DELETE');
    const { context, page } = await h.open({ signedIn, route, initScript: (kept ? KEPT_ZONE : '') + CALL_PROBE });
    await untilHash(page, hash);
    // Hashes without an entry, here the language picker's, give undefined, and the next line then
    // waits for a general selector instead.
    const screen = { '#/home': 'ShiftStatus', '#/home/deliveries': 'DeliveriesPage' }[hash as string];
    await page.waitForSelector(screen ? `[data-screen="${screen}"]` : '[data-screen="SelectLanguage"], .q-page');
    for (const call of calls) await waitForRequest('/driver/' + call.name);
    // A repeated call would come after the first one has been logged, so the counts are taken only
    // after this pause.
    await page.waitForTimeout(500);
    expect(await startCalls(page)).toEqual(calls);
    for (const call of calls) expect(await h.requests('/driver/' + call.name)).toHaveLength(1);
    // The loop above covers just the calls a row lists. This line and the next also demand zero
    // for a call the row leaves out, such as the balance for a salaried driver.
    expect(await h.requests('/driver/getRemainingCashBalance')).toHaveLength(calls.some((call) => call.name === 'getRemainingCashBalance') ? 1 : 0);
    expect(await h.requests('/driver/getshift')).toHaveLength(hash === '#/home' ? 1 : 0);
    const checks = await h.requests('/driver/authenticate');
    // the stored session stays: the adopted check accepted it
    if (signedIn) expect(checks[0]!.body).not.toBe('token=false');
    expect(await page.evaluate(() => localStorage.getItem('driver_token') !== null)).toBe(Boolean(signedIn));
    // the adopted replies are drawn: a contractor's balance, the tab's list (no failure told)
    if (hash === '#/home') await expect.poll(() => page.locator('[data-testid="balance-card"]').count()).toBe(signedIn === 'contractor' ? 1 : 0);
    if (screen === 'DeliveriesPage') {
      // Waits until the tab has drawn either an inner screen or its empty message. Counting
      // failure marks before that would give zero merely because nothing was there yet.
      await page.waitForSelector('[data-screen="DeliveriesPage"] [data-screen], .deliveries-page__empty');
      expect(await page.locator('[data-failed]').count()).toBe(0);
    }
    // today's shifts drawn from the early reply
    if (hash === '#/home') await page.waitForSelector('[data-screen="ShiftStatus"] [data-testid="work-chip"], [data-testid="no-shifts"]');
    expect(await page.locator('.q-notification').allInnerTexts()).toEqual([]);
    await context.close();
  });

  it('an on-demand start at the home sends no shift call, early or late', async () => {
    await h.control('requests', undefined, 'DELETE');
    // This changes the setting for the whole server, not for one page. The `finally` block puts it
    // back to 0 even when an expectation throws, so that later starts get schedule mode again.
    await h.control('settings', { data: { on_demand_availability: 1 } });
    try {
      const { context, page } = await h.open({ signedIn: 'contractor', initScript: KEPT_ZONE + CALL_PROBE });
      await untilHash(page, '#/home');
      await page.getByTestId('online-switch').waitFor();
      // The online status request and the switch show that the home took its on-demand path; only
      // after that does the lack of a shift call count as a result.
      await waitForRequest('/driver/getOnlineStatus');
      await page.waitForTimeout(500);
      expect(await startCalls(page)).toEqual([...settingsAndCheck, { name: 'getRemainingCashBalance', early: true }]);
      expect(await h.requests('/driver/getshift')).toEqual([]);
      await context.close();
    } finally {
      await h.control('settings', { data: { on_demand_availability: 0 } });
    }
  });

  /** Where a start with `fault` on its settings call ends up, what it tells, and how many settings calls it sent. */
  const settled = async (fault: object, initScript: string) => {
    // Faults are cleared before and after each run because a fault given for 12 requests can have
    // some left over. Those would hit the next start, and the two runs being compared would no
    // longer begin alike.
    await h.control('faults', undefined, 'DELETE');
    await h.fault({ target: 'getSettings', ...fault });
    const { context, page } = await h.open({ initScript: initScript + CALL_PROBE });
    await untilHash(page, '#/user/login');
    await page.waitForSelector('[data-step="who"]');
    await page.waitForTimeout(800);
    // Everything is read from the live page before its context closes. The number of sends comes
    // from the wrapped `fetch`, so a retry made by the browser itself is not counted, while a
    // second call by the app is.
    const seen = {
      hash: await page.evaluate(() => location.hash),
      notices: await page.locator('.q-notification').allInnerTexts(),
      sends: (await startCalls(page)).filter((call) => call.name === 'getSettings').length,
    };
    await context.close();
    await h.control('faults', undefined, 'DELETE');
    return seen;
  };

  // The last column is the number of settings calls with the start script active. A 502 is a reply
  // and is taken over as it is, giving 1; a dropped connection leaves no reply, so the app makes
  // its own call as well, giving 2.
  it.each([
    ['an HTTP 502', { status: 502, times: 1 }, 1],
    // every try is dropped (Chromium sends a POST again on a reused connection that closes)
    ['a dropped connection, every time', { drop: true, times: 12 }, 2],
  ] as const)('%s on the early settings call ends the start as it would without the script', async (_case, fault, sends) => {
    const withScript = await settled(fault, '');
    const withoutScript = await settled(fault, NO_START_CALLS);
    // the settings failed: no language picker but the sign-in page, with the same notices (none)
    expect(withScript).toEqual({ ...withoutScript, sends });
    // Pins down the run without the script on its own. Comparing the two runs alone would also
    // pass if both ended in the same wrong place.
    expect(withoutScript).toEqual({ hash: '#/user/login', notices: [], sends: 1 });
  });

  it('a dropped early settings call: the app sends its own, and its reply lands', async () => {
    await h.control('requests', undefined, 'DELETE');
    const dropFirst = `(() => {
      const send = window.fetch.bind(window);
      let dropped = false;
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input.url;
        if (!dropped && url.includes('/driver/getSettings?')) {
          dropped = true;
          return Promise.reject(new TypeError('Failed to fetch'));
        }
        return send(input, init);
      };
    })();`;
    // The order of the scripts matters. The probe wraps the dropping `fetch`, so it records the
    // first call before that call is rejected; the other way round, the dropped call would never
    // reach the probe and the list below would be one entry short.
    const { context, page } = await h.open({ initScript: dropFirst + CALL_PROBE });
    await untilHash(page, '#/select-language');
    expect(await startCalls(page)).toEqual([
      { name: 'getSettings', early: true },
      { name: 'getSettings', early: false },
      { name: 'authenticate', early: false },
    ]);
    // The page sent two settings calls, but the first was rejected inside the browser and never
    // left it, so the server has logged one.
    expect(await h.requests('/driver/getSettings')).toHaveLength(1);
    await context.close();
  });

  /**
   * Where a contractor's start at `route` with `fault` on its first `target` call ends up: what
   * the screen shows of that call, what it tells, and how many such calls the page sent.
   */
  const settledAt = async (route: string, target: string, fault: object, initScript: string) => {
    await h.control('faults', undefined, 'DELETE');
    await h.fault({ target, ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route, initScript: KEPT_ZONE + initScript + CALL_PROBE });
    await untilHash(page, '#' + route);
    // Each route has its own sign that the day or the list has been drawn, with or without
    // content. The longer pause after it leaves time for a notice or a second call.
    await page.waitForSelector(route === '/home' ? '[data-screen="ShiftStatus"] [data-testid="work-chip"], [data-testid="no-shifts"]' : '.deliveries-page__empty, [data-screen="DeliveriesPage"] [data-screen]');
    await page.waitForTimeout(1200);
    const seen = {
      hash: await page.evaluate(() => location.hash),
      notices: await page.locator('.q-notification').allInnerTexts(),
      balanceCard: await page.locator('[data-testid="balance-card"]').count(),
      failed: await page.locator('[data-failed]').allInnerTexts(),
      shifts: await page.locator('[data-screen="ShiftStatus"] [data-testid="work-chip"], [data-testid="no-shifts"]').allInnerTexts(),
      sends: (await startCalls(page)).filter((call) => call.name === target).length,
    };
    await context.close();
    await h.control('faults', undefined, 'DELETE');
    return seen;
  };

  it.each([
    ['the balance', 'an HTTP 502', '/home', 'getRemainingCashBalance', { status: 502, times: 1 }, 1],
    ['the balance', 'a dropped connection, every time', '/home', 'getRemainingCashBalance', { drop: true, times: 12 }, 2],
    ['the shifts', 'an HTTP 502', '/home', 'getshift', { status: 502, times: 1 }, 1],
    ['the shifts', 'a dropped connection, every time', '/home', 'getshift', { drop: true, times: 12 }, 2],
    ["the tab's list", 'an HTTP 502', '/home/deliveries', 'getorderlist', { status: 502, times: 1 }, 1],
    ["the tab's list", 'a dropped connection, every time', '/home/deliveries', 'getorderlist', { drop: true, times: 12 }, 2],
  ] as const)('%s: %s on the early call ends as it would without the script', async (_call, _fault, route, target, fault, sends) => {
    // Both runs get the same fault and the same stored zone, and differ only in whether the start
    // script makes calls. The comparison replaces just `sends`, so texts, notices and failure
    // marks must match exactly.
    const withScript = await settledAt(route, target, fault, '');
    const withoutScript = await settledAt(route, target, fault, NO_START_CALLS);
    expect(withScript).toEqual({ ...withoutScript, sends });
    expect(withoutScript.sends).toBe(1);
    // the failure shows as it does today: no balance card, or the tab's failure in place of its list with a notice
    if (target === 'getRemainingCashBalance') expect(withoutScript.balanceCard).toBe(0);
    // the shifts' failure in place of the day, with a notice
    else if (target === 'getshift') expect([withoutScript.shifts.length, withoutScript.notices.length]).toEqual([1, 1]);
    else expect([withoutScript.failed.length, withoutScript.notices.length]).toEqual([1, 1]);
  });
});

describe('routes and guard', () => {
  // Opens a page and returns once some screen, or an empty or missing page, has been drawn. The
  // tests below read the address straight afterwards, so they depend on this wait.
  const at = async (options: Parameters<Harness['open']>[0]) => {
    const opened = await h.open(options);
    await opened.page.waitForFunction(() => document.querySelector('[data-screen], .dl-empty, .q-page'));
    return opened;
  };

  // The salaried rows ask for earning, wallet and cash-out screens and are sent home, including
  // the wallet with a trailing slash. The contractor rows show that the same screens stay open to
  // the other kind, and that the root and the sign-in form lead a signed-in user home.
  it.each([
    ['employee', '/home/earning', '#/home'],
    ['employee', '/home/wallet/', '#/home'],
    ['employee', '/account/cashout', '#/home'],
    ['employee', '/account/earning-details', '#/home'],
    ['employee', '/account/cashout-history', '#/home'],
    ['employee', '/account/cashout-succesful', '#/home'],
    ['employee', '/account/earning-activity', '#/home'],
    ['contractor', '/account/cashout-history', '#/account/cashout-history'],
    ['contractor', '/home/wallet', '#/home/wallet'],
    ['contractor', '/', '#/home'],
    ['contractor', '/user/login', '#/home'],
  ] as const)('a signed-in %s at %s lands on %s', async (kind, route, hash) => {
    const { context, page } = await at({ signedIn: kind, route });
    expect(new URL(page.url()).hash).toBe(hash);
    await context.close();
  });

  it('shows the missing-screen page for /home/earnings, even to a salaried driver', async () => {
    const { context, page } = await at({ signedIn: 'employee', route: '/home/earnings' });
    await page.waitForSelector('text=This screen does not exist');
    // The path differs by one letter from /home/earning, which sends this driver home. The
    // unchanged address shows that the missing-screen page is drawn in place, without a redirect.
    expect(new URL(page.url()).hash).toBe('#/home/earnings');
    await context.close();
  });

  it('matches paths case-sensitively, so /Home/Wallet is no way into the wallet', async () => {
    const { context, page } = await at({ signedIn: 'employee', route: '/Home/Wallet' });
    await page.waitForSelector('text=This screen does not exist');
    await context.close();
  });

  it('sends a signed-out user from a signed-in screen to the sign-in page', async () => {
    const { context, page } = await at({ route: '/home/maps' });
    expect(new URL(page.url()).hash).toBe('#/user/login');
    await context.close();
  });

  // "/" moves on by itself once the settings arrive (e2e/settings.test.ts).
  it.each([
    '/select-language',
    '/user/forgotpass',
    '/user/signup',
    '/account/verify?uuid=x',
    '/account/attach_license',
    '/account/attach_license_photo',
    '/account/verified_ty',
    '/account/signup_ty',
    '/settings/language',
    '/settings/page/terms',
    '/page/privacy-policy',
    '/page/support',
    '/errornetwork',
    '/no/such/screen',
  ])('leaves the public screen %s open to a signed-out user', async (route) => {
    const { context, page } = await at({ route });
    // The whole hash is compared, query included, so a screen that dropped "?uuid=x" would fail as
    // surely as a redirect.
    expect(new URL(page.url()).hash).toBe('#' + route);
    await context.close();
  });

  it('starts every navigation at the top of the page, also for the same screen with another query', async () => {
    const { context, page } = await at({ signedIn: 'contractor', route: '/account/verify?uuid=a' });
    // The body is stretched so that there is something to scroll. On a short page the browser
    // would hold the position at 0, and the check at the end would pass without any navigation.
    await page.evaluate(() => {
      document.body.style.minHeight = '5000px';
      window.scrollTo(0, 2000);
    });
    // Setting the hash keeps the same document, so the stretched body stays and the scroll
    // position does not fall back through a reload.
    await page.evaluate(() => (location.hash = '#/account/verify?uuid=b'));
    await page.waitForFunction(() => location.hash.endsWith('uuid=b'));
    // Waits for the position instead of reading it once, because the scroll may follow the change
    // of address by a moment.
    await page.waitForFunction(() => window.scrollY === 0);
    await context.close();
  });
});
