/**
 * The sign-in form's first step is drawn without the later steps' code and the kit's form code,
 * which come right after it; a driver who is quicker than that download gets the next step, with
 * the focus where it always goes, once the code is in, and one whose download failed is told so.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Route } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness({ resetEachTest: true });

const LATER_STEPS = '**/assets/laterSteps-*.js';
const KIT_FORM = '**/assets/form-*.js';
const AMINA = 'amina@demo.yarvela.test';
const PASSWORD = 'Drive123!';

/** Holds every request for `pattern` until `release` is called; counts them. */
async function hold(context: BrowserContext, pattern: string) {
  let open: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (open = resolve));
  const seen = { count: 0 };
  await context.route(pattern, async (route: Route) => {
    seen.count += 1;
    await released;
    await route.continue();
  });
  return { seen, release: () => open() };
}

const focusedField = (page: import('playwright-core').Page) => page.evaluate(() => document.activeElement?.getAttribute('data-field') ?? null);

describe('the later sign-in steps', () => {
  it('draws the first step while the later steps and the kit form are held, and asks for both before any tap', async () => {
    let steps: Awaited<ReturnType<typeof hold>> | undefined;
    let form: Awaited<ReturnType<typeof hold>> | undefined;
    const { context, page } = await h.open({
      route: '/user/login',
      beforeOpen: async (ctx) => {
        steps = await hold(ctx, LATER_STEPS);
        form = await hold(ctx, KIT_FORM);
      },
    });
    await page.waitForSelector('[data-field="who"]:focus');
    await page.waitForSelector('[data-test="signup"]');
    await expect.poll(() => steps!.seen.count + ':' + form!.seen.count).toBe('1:1');
    steps!.release();
    form!.release();
    await context.close();
  });

  it('takes a Continue given while their code is on its way to the password step once it is in, focused, and on to the sign-in', async () => {
    let release: () => void = () => undefined;
    const { context, page } = await h.open({
      route: '/user/login',
      beforeOpen: async (ctx) => void (release = (await hold(ctx, LATER_STEPS)).release),
    });
    // the keyboard road: the identifier, Enter, then the password and Enter
    await page.waitForSelector('[data-field="who"]:focus');
    await page.keyboard.type(AMINA);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await page.locator('[data-step="who"]').count()).toBe(1);
    expect(await page.locator('.yl-alert').count()).toBe(0);
    release();
    await page.waitForSelector('[data-step="how"]');
    await expect.poll(() => focusedField(page)).toBe('password');
    expect(await page.locator('[data-test="identifier"]').innerText()).toBe(AMINA);
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/home$/);
    const [login] = await h.requests('/driver/login');
    expect(JSON.parse(login!.body)).toEqual({ username: AMINA, password: PASSWORD });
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
    expect(await page.inputValue('[data-field="who"]')).toBe(AMINA);
    await expect.poll(() => focusedField(page)).toBe('who');
    expect(await h.requests('/driver/login')).toHaveLength(0);
    await context.close();
  });

  it('goes back to the first step with the focus on the identifier, and on again without a new download', async () => {
    const fetched: string[] = [];
    const { context, page } = await h.open({
      route: '/user/login',
      beforeOpen: async (ctx) => ctx.on('request', (request) => void (/laterSteps-/.test(request.url()) && fetched.push(request.url()))),
    });
    await page.waitForSelector('[data-field="who"]:focus');
    await expect.poll(() => fetched.length).toBe(1);
    await page.fill('[data-field="who"]', AMINA);
    await page.click('[data-test="continue"]');
    await page.waitForSelector('[data-step="how"]');
    await expect.poll(() => focusedField(page)).toBe('password');
    await page.click('[data-test="change"]');
    await page.waitForSelector('[data-field="who"]:focus');
    await page.click('[data-test="continue"]');
    await page.waitForSelector('[data-step="how"]');
    await expect.poll(() => focusedField(page)).toBe('password');
    expect(fetched).toHaveLength(1);
    await context.close();
  });
});
