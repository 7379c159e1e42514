import { describe, expect, it } from 'vitest';
import { textFontLoaded, useHarness, type Harness } from './harness';

const h = useHarness();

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

  it.each([
    ['a first start', undefined, undefined],
    ['a returning driver with French stored', '/user/login', 'fr'],
    ['a signed-in start', '/home', 'contractor'],
  ] as const)('%s sends the settings once, in English, during the boot steps, before the mount', async (_case, route, kind) => {
    await h.control('requests', undefined, 'DELETE');
    const stored = kind === 'fr' ? `localStorage.setItem('app_language', '__q_strn|fr');` : '';
    const signedIn = kind === 'contractor' ? kind : undefined;
    const { context, page } = await h.open({ route, signedIn, initScript: stored + SETTINGS_PROBE });
    await page.waitForSelector('.q-page');
    await waitForRequest('/driver/authenticate');
    await page.waitForTimeout(300);
    const sent = await page.evaluate(() => (window as unknown as { __settingsSent: { booted: boolean; url: string }[] }).__settingsSent);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.booted).toBe(false);
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--yarvela-kb'))).toBe('0px');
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
    page.on('request', (r) => scripts.push(r.url()));
    await page.waitForSelector('input[autocomplete="username"]');
    await waitForRequest('/driver/authenticate');
    await page.waitForTimeout(1500);
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
    expect([...loaded, ...scripts].filter((url) => /FirebaseChat|firebase/i.test(url))).toEqual([]);
    await context.close();
  });

  it('asks for the upright text font once, after the sign-in form is usable, and never preloads it', async () => {
    const html = await (await fetch(h.url + '/')).text();
    expect(html).not.toMatch(/as="font"|\.woff2/);
    const { context, page } = await h.open({ route: '/user/login' });
    const usable = await (await page.waitForFunction(() => document.querySelector('[data-step="who"] input:enabled') && performance.now())).jsonValue();
    await textFontLoaded(page);
    const fonts = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.woff2')).map((entry) => ({ name: entry.name, start: entry.startTime })));
    const dmSans = fonts.filter((font) => /dm-sans/.test(font.name));
    // the italic file is left until something is drawn in it
    expect(dmSans.map((font) => /dm-sans-latin-wght-normal-[^/]+\.woff2$/.test(font.name))).toEqual([true]);
    expect(dmSans[0]!.start).toBeGreaterThan(usable as number);
    await context.close();
  });

  it.each([
    ['a signed-in start', 'contractor', true],
    ['a signed-out start', undefined, false],
  ] as const)("%s preloads the signed-in home's chunk only when a token is stored", async (_case, signedIn, preloaded) => {
    const { context, page } = await h.open({ signedIn, route: '/home' });
    await page.waitForSelector(signedIn ? '[data-screen="ShiftStatus"]' : '[data-step="who"]');
    const preloads = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href));
    expect(preloads.some((href) => /\/assets\/home-[^/]+\.js$/.test(href))).toBe(preloaded);
    // the sign-in road is preloaded either way, by the page itself
    expect(preloads.some((href) => /\/assets\/start-[^/]+\.js$/.test(href))).toBe(true);
    // a preloaded sheet is the one the app's loader applies: each is downloaded once
    const sheets = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\/assets\/(start|home)-[^/]+\.css$/.test(name)));
    expect(sheets.length).toBeGreaterThan(0);
    expect(new Set(sheets).size).toBe(sheets.length);
    expect(await page.evaluate(() => [...document.styleSheets].some((sheet) => /\/assets\/start-[^/]+\.css$/.test(sheet.href ?? '')))).toBe(true);
    await context.close();
  });

  it("keeps the home's chat button fixed in the corner above the tab bar, wherever the page ends", async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', viewport: { width: 390, height: 800 } });
    await page.getByTestId('balance-card').waitFor();
    const placed = await page.evaluate(() => {
      const sticky = document.querySelector('.q-page-sticky')!;
      const box = sticky.getBoundingClientRect();
      const footer = document.querySelector('.q-footer')!.getBoundingClientRect();
      return { position: getComputedStyle(sticky).position, right: Math.round(innerWidth - box.right), gap: Math.round(footer.top - box.bottom) };
    });
    // 18 px from the right edge and from the tab bar, as the screen asks of the kit's sticky
    expect(placed).toEqual({ position: 'fixed', right: 18, gap: 18 });
    await context.close();
  });

  it('signs out without moving when the back end refuses the stored token', async () => {
    const revoked = `if (!sessionStorage.getItem('__revoked')) {
      sessionStorage.setItem('__revoked', '1');
      localStorage.setItem('driver_token', '__q_strn|revoked-token');
    }`;
    const { context, page } = await h.open({ route: '/home', initScript: revoked });
    await page.waitForFunction(() => localStorage.getItem('driver_token') === null);
    expect(new URL(page.url()).hash).toBe('#/home');
    await context.close();
  });

  it('keeps the session when the back end cannot be reached at start', async () => {
    // The browser retries a dropped request once on its own, so the drop has to outlast that retry.
    await h.fault({ target: 'authenticate', drop: true, times: 3 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.waitForSelector('[data-screen="ShiftStatus"]');
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => localStorage.getItem('driver_token'))).not.toBeNull();
    await context.close();
  });
});

describe('routes and guard', () => {
  const at = async (options: Parameters<Harness['open']>[0]) => {
    const opened = await h.open(options);
    await opened.page.waitForFunction(() => document.querySelector('[data-screen], .dl-empty, .q-page'));
    return opened;
  };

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
    expect(new URL(page.url()).hash).toBe('#' + route);
    await context.close();
  });

  it('starts every navigation at the top of the page, also for the same screen with another query', async () => {
    const { context, page } = await at({ signedIn: 'contractor', route: '/account/verify?uuid=a' });
    await page.evaluate(() => {
      document.body.style.minHeight = '5000px';
      window.scrollTo(0, 2000);
    });
    await page.evaluate(() => (location.hash = '#/account/verify?uuid=b'));
    await page.waitForFunction(() => location.hash.endsWith('uuid=b'));
    await page.waitForFunction(() => window.scrollY === 0);
    await context.close();
  });
});
