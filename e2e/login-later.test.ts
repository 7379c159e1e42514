/**
 * The sign-in form's first step is drawn without the later steps' code and the kit's form code,
 * which come right after it; a driver who is quicker than that download gets the next step, with
 * the focus where it always goes, once the code is in, and one whose download failed is told so.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Route } from 'playwright-core';
import { useHarness } from './harness';
import { AMINA, PASSWORD, signInByKeyboard } from './signInRoad';

const h = useHarness({ resetEachTest: true });

/**
 * The star stands for the part of a built file's name that changes with its content, so the
 * pattern outlives a rebuild.
 */
const LATER_STEPS = '**/assets/laterSteps-*.js';
const KIT_FORM = '**/assets/form-*.js';

/** Holds every request for `pattern` until `release` is called; counts them. */
async function hold(context: BrowserContext, pattern: string) {
  // The promise's executor runs at once, so `open` is already the real resolver when hold returns;
  // the empty function only gives the variable a first value. Once resolved, the promise stays so,
  // and later requests pass without waiting.
  let open: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (open = resolve));
  // An object, so that the caller sees the count grow; a plain number would be copied at return.
  // It is raised before the wait, which makes a held request visible while it is still held.
  const seen = { count: 0 };
  await context.route(pattern, async (route: Route) => {
    seen.count += 1;
    await released;
    await route.continue();
  });
  return { seen, release: () => open() };
}

/**
 * Gives null when the focused element has no data-field, so a poll simply goes on until the focus
 * lands.
 */
const focusedField = (page: import('playwright-core').Page) => page.evaluate(() => document.activeElement?.getAttribute('data-field') ?? null);

describe('the later sign-in steps', () => {
  it('draws the first step while the later steps and the kit form are held, and asks for both before any tap', async () => {
    let steps: Awaited<ReturnType<typeof hold>> | undefined;
    let form: Awaited<ReturnType<typeof hold>> | undefined;
    const { context, page } = await h.open({
      route: '/user/login',
      // The routes must be in place before the page opens, or the early downloads could slip past
      // them uncounted.
      beforeOpen: async (ctx) => {
        steps = await hold(ctx, LATER_STEPS);
        form = await hold(ctx, KIT_FORM);
      },
    });
    await page.waitForSelector('[data-field="who"]:focus');
    await page.waitForSelector('[data-test="signup"]');
    // Both counts are joined into one text so that a single poll checks them together: '1:1' means
    // each file was asked for exactly once, with no key pressed or button tapped so far.
    await expect.poll(() => steps!.seen.count + ':' + form!.seen.count).toBe('1:1');
    // Lets the two waiting route handlers finish before the context closes.
    steps!.release();
    form!.release();
    await context.close();
  });

  it('takes a Continue given while their code is on its way to the password step once it is in, focused, and on to the sign-in', async () => {
    let release: () => void = () => undefined;
    const { context, page } = await h.open({
      route: '/user/login',
      // The real release exists only once the route is set, so it replaces the placeholder here;
      // void drops the value of the assignment.
      beforeOpen: async (ctx) => void (release = (await hold(ctx, LATER_STEPS)).release),
    });
    // the keyboard road: the identifier, Enter, then the password and Enter
    await page.waitForSelector('[data-field="who"]:focus');
    await page.keyboard.type(AMINA);
    await page.keyboard.press('Enter');
    // Time for a wrong reaction to appear: while the code is held, the form must neither leave the
    // first step nor show an alert.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-step="who"]').count()).toBe(1);
    expect(await page.locator('.yl-alert').count()).toBe(0);
    release();
    // Enter is not pressed again, so the step can only come from the Continue given earlier, which
    // was kept until the code arrived.
    await page.waitForSelector('[data-step="how"]');
    // Polled because the focus may be set a moment after the step is drawn.
    await expect.poll(() => focusedField(page)).toBe('password');
    expect(await page.locator('[data-test="identifier"]').innerText()).toBe(AMINA);
    await signInByKeyboard(h, page);
    await context.close();
  });

  it('says plainly that the connection failed when the later steps could not be fetched, keeping the identifier', async () => {
    const { context, page } = await h.open({
      route: '/user/login',
      beforeOpen: (ctx) => ctx.route(LATER_STEPS, (route) => route.abort('internetdisconnected')),
    });
    await page.waitForSelector('[data-field="who"]:focus');
    await page.keyboard.type(AMINA);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.yl-alert');
    expect(await page.locator('.yl-alert').innerText()).toBe('No connection. Check your network and try again.');
    expect(await page.locator('[data-step="who"]').count()).toBe(1);
    // The driver can try again without retyping, and the next check has the focus back in the same
    // field.
    expect(await page.inputValue('[data-field="who"]')).toBe(AMINA);
    await expect.poll(() => focusedField(page)).toBe('who');
    expect(await h.requests('/driver/login')).toHaveLength(0);
    await context.close();
  });

  it('goes back to the first step with the focus on the identifier, and on again without a new download', async () => {
    const fetched: string[] = [];
    const { context, page } = await h.open({
      route: '/user/login',
      // A listener and not a route: it notes matching requests without touching them, so the
      // download runs as usual.
      beforeOpen: async (ctx) => ctx.on('request', (request) => void (/laterSteps-/.test(request.url()) && fetched.push(request.url()))),
    });
    await page.waitForSelector('[data-field="who"]:focus');
    // The early download must have been asked for before the steps are used; the number noted at
    // `asked` is then the baseline for the return trip.
    await expect.poll(() => fetched.length).toBeGreaterThan(0);
    await page.fill('[data-field="who"]', AMINA);
    await page.click('[data-test="continue"]');
    await page.waitForSelector('[data-step="how"]');
    await expect.poll(() => focusedField(page)).toBe('password');
    const asked = fetched.length;
    await page.click('[data-test="change"]');
    await page.waitForSelector('[data-field="who"]:focus');
    await page.click('[data-test="continue"]');
    await page.waitForSelector('[data-step="how"]');
    await expect.poll(() => focusedField(page)).toBe('password');
    expect(fetched).toHaveLength(asked);
    await context.close();
  });
});

/**
 * The later steps' address, failing (a lost connection) while `failing()` says so; counts the
 * requests by kind: `fetch` for the fetch into the cache, `script` for the module loader's.
 */
async function failWhile(context: BrowserContext, failing: (kind: string) => boolean) {
  // The same array is returned and keeps growing, so the tests read it live. `failing` is asked
  // anew for each request, which lets a test bring the connection back by changing a variable.
  const asked: string[] = [];
  await context.route(LATER_STEPS, (route: Route) => {
    const kind = route.request().resourceType();
    asked.push(kind);
    return failing(kind) ? route.abort('internetdisconnected') : route.continue();
  });
  return asked;
}

describe('the later sign-in steps after a failed download', () => {
  it('go on at the next Continue once the connection is back', async () => {
    let back = false;
    let asked: string[] = [];
    const { context, page } = await h.open({ route: '/user/login', beforeOpen: async (ctx) => void (asked = await failWhile(ctx, () => !back)) });
    await page.waitForSelector('[data-field="who"]:focus');
    await page.keyboard.type(AMINA);
    await page.keyboard.press('Enter');
    await page.locator('.yl-alert', { hasText: 'No connection. Check your network and try again.' }).waitFor();
    await expect.poll(() => focusedField(page)).toBe('who');
    // nothing the module loader asked for failed: the connection back, the next Continue loads the steps
    expect(asked.filter((kind) => kind !== 'fetch')).toEqual([]);
    back = true;
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-step="how"]');
    await expect.poll(() => focusedField(page)).toBe('password');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/home$/);
    await context.close();
  });

  it('are fetched again when the connection comes back, without a tap, and the next Continue needs no download', async () => {
    let back = false;
    let asked: string[] = [];
    const { context, page } = await h.open({ route: '/user/login', beforeOpen: async (ctx) => void (asked = await failWhile(ctx, () => !back)) });
    await page.waitForSelector('[data-field="who"]:focus');
    // the fetch after the first screen failed
    await expect.poll(() => asked.length).toBe(1);
    // Leaves time for a script request that should not come: after a failed fetch the module
    // loader must stay idle.
    await page.waitForTimeout(200);
    expect(asked).toEqual(['fetch']);
    // Must come before the switch below, since the fetch set off by the return of the connection
    // would otherwise be cut as well.
    back = true;
    // The earlier failure was made by the route, so the browser itself never went offline. Going
    // offline and back raises the online event that the page can react to.
    await context.setOffline(true);
    await context.setOffline(false);
    // Two fetches: the one that failed and the one after the return. The script request that
    // follows shows the module being loaded, so `before` is taken only after it.
    await expect.poll(() => asked.filter((kind) => kind === 'fetch').length).toBe(2);
    await expect.poll(() => asked.filter((kind) => kind === 'script').length).toBeGreaterThan(0);
    const before = asked.length;
    await page.keyboard.type(AMINA);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-step="how"]');
    await expect.poll(() => focusedField(page)).toBe('password');
    expect(asked).toHaveLength(before);
    await context.close();
  });

  it('whose module still fails once fetched go by the rule for code that failed: one fresh load, then the server is named', async () => {
    const documentLoads: string[] = [];
    const { context, page } = await h.open({
      route: '/user/login',
      beforeOpen: async (ctx) => {
        // Counts page loads by their document requests; a change of the hash alone makes none.
        ctx.on('request', (request) => void (request.resourceType() === 'document' && documentLoads.push(request.url())));
        // The fetch into the cache succeeds while the module loader gets a 404, so the failure
        // lies in the code's loading and not in the connection.
        await ctx.route(LATER_STEPS, (route) => (route.request().resourceType() === 'fetch' ? route.continue() : route.fulfill({ status: 404, body: '' })));
      },
    });
    // Used twice, because after the fresh load the identifier has to be typed again.
    const goOn = async () => {
      await page.waitForSelector('[data-field="who"]:focus');
      await page.keyboard.type(AMINA);
      await page.keyboard.press('Enter');
    };
    await goOn();
    // the app answers: it loads afresh at the form
    await expect.poll(() => documentLoads.length).toBe(2);
    expect(new URL(page.url()).hash).toBe('#/user/login');
    await goOn();
    await page.locator('.q-notification', { hasText: 'The server could not answer. Please try again.' }).waitFor();
    // A second reload would need a moment to start, so the count is read again only after this
    // wait; it must still be two, or the page could go on reloading without end.
    await page.waitForTimeout(1000);
    expect(documentLoads).toHaveLength(2);
    expect(await h.requests('/driver/login')).toHaveLength(0);
    await context.close();
  });
});
