/**
 * The pages written on the back end (legal pages, the privacy policy), the support pointer and the
 * help menu, as a driver opens them; rich text comes through the sanitiser, failures show as empty pages.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness({ resetEachTest: true });

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * The wanted hash goes in as an argument because the function runs inside the page, where this
 * file's variables do not exist.
 */
const waitHash = (page: Page, wanted: string) => page.waitForFunction((w) => location.hash === w, wanted);
const shellTitle = (page: Page) => page.locator('.y-header .q-toolbar__title').innerText();

describe('legal pages', () => {
  it('lists the pages of the settings with whole-number ids first, and opens one', async () => {
    // JavaScript lists whole-number keys first and in rising order, whatever order they were
    // written in. 10, terms, 2 therefore comes out as 2, 10, terms, and the expected titles below
    // follow from that.
    await h.control('settings', { legal_menu: { 10: 'Ten', terms: 'Terms and conditions', 2: 'Two' } });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-entry="Legal"]').click();
    await page.locator('[data-screen="LegalMenu"]').waitFor();
    await page.waitForFunction(() => document.querySelector('.y-header .q-toolbar__title')?.textContent === 'Legal');
    expect(await page.locator('[data-page]').allInnerTexts()).toEqual(['Two', 'Ten', 'Terms and conditions']);
    await page.locator('[data-page="10"]').click();
    await waitHash(page, '#/settings/page/10');
    await page.getByTestId('page-empty').waitFor();
    // Page 10 was given a title in the menu and nothing else, so opening it ends on the empty
    // state instead of a blank body.
    expect(await page.getByTestId('page-empty').innerText()).toBe('No results\nThis page is not available please come back later.');
    // The body is compared as raw text because this call sends a form field; the privacy policy
    // below sends JSON to the same endpoint.
    expect(JSON.parse(JSON.stringify((await h.requests('/driver/getPage')).map((r) => r.body)))).toEqual(['page_id=10']);
    await context.close();
  });

  it('shows a page title and its formatting, with nothing of it run, and opens its links outside the app', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/settings/legal' });
    await page.locator('[data-screen="LegalPage"]').waitFor();
    expect(await page.locator('[data-page]').allInnerTexts()).toEqual(['Terms and conditions', 'Privacy policy', 'Driver agreement']);
    await page.locator('[data-page="terms-and-conditions"]').click();
    await page.getByTestId('page-title').getByText('Terms and conditions').waitFor();
    const body = page.getByTestId('page-body');
    expect(await body.locator('h2').innerText()).toBe('Using the app');
    expect(await body.locator('li').count()).toBe(2);
    const link = body.getByRole('link', { name: 'Visit the help centre' });
    expect(await link.getAttribute('onclick')).toBeNull();
    // The route is set on the context, since the link opens a second page that a route on `page`
    // would not cover. It has to stand before the click, or the popup would go out to the network.
    await context.route('https://yarvela.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>help centre</p>' }));
    // The promise is taken before the click and awaited after it; a listener added later could
    // miss the popup.
    const popup = context.waitForEvent('page');
    await link.click();
    expect((await popup).url()).toBe('https://yarvela.test/help');
    // The app's own page has to stay where it was, so the link must not have navigated it.
    expect(await hash(page)).toBe('#/settings/page/terms-and-conditions');

    await page.getByRole('button', { name: 'Back' }).click();
    await waitHash(page, '#/settings/legal');
    await page.locator('[data-page="privacy-policy"]').click();
    await page.getByTestId('page-title').getByText('Privacy policy').waitFor();
    expect(await page.getByTestId('page-body').locator('img').count()).toBe(0);
    // A script or handler in the page's text that ran would have left this global behind;
    // undefined means that none set it.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await context.close();
  });

  it('shows a page that failed to load as not available, saying why, and loads it again on a pull', async () => {
    // The fault has no `times`, so it holds until the DELETE below lifts it. Lifting it before the
    // pull is what lets the second load succeed.
    await h.fault({ target: 'getPage', status: 500 });
    const { context, page } = await h.open({ route: '/settings/page/driver-agreement' });
    await page.getByTestId('page-empty').waitFor();
    expect(await page.getByTestId('page-empty').innerText()).toBe(
      'The server could not answer. Please try again. (HTTP 500)\nThis page is not available please come back later.',
    );
    await h.control('faults', undefined, 'DELETE');
    // A pull from y 200 to y 500 in twelve moves of 25 pixels. The steps give the page a run of
    // move events to follow, where a single jump would give it one.
    await page.mouse.move(195, 200);
    await page.mouse.down();
    await page.mouse.move(195, 500, { steps: 12 });
    await page.mouse.up();
    await page.getByTestId('page-title').getByText('Driver agreement').waitFor();
    await context.close();
  });
});

describe('privacy policy', () => {
  it('in the shell: the title moves from "Privacy Policy" to the page\'s own; scripts in it never run', async () => {
    // Without the delay the page's own title could replace "Privacy Policy" before the wait below
    // had looked at it once.
    await h.fault({ target: 'getPage', delayMs: 600 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/privacy-policy' });
    await page.waitForFunction(() => document.querySelector('.y-header .q-toolbar__title')?.textContent === 'Privacy Policy');
    await page.getByTestId('page-body').waitFor();
    expect(await shellTitle(page)).toBe('Driver privacy notice');
    expect(await page.getByTestId('page-body').innerText()).toContain('You may ask for your data at any time.');
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(JSON.parse((await h.requests('/driver/getPage'))[0]!.body)).toEqual({ page: 'page_driver_privacy' });
    await context.close();
  });

  // Each row gives the fault, the notifications expected and the text of the empty state. The
  // refusal expects no notification at all, while the dropped connection shows the same sentence
  // in both places.
  it.each([
    ['a refusal', { refuse: 'Page not found' }, [], 'No available data'],
    ['a dropped connection', { drop: true }, ['No connection. Check your network and try again.'], 'No connection. Check your network and try again.'],
  ])('public, after %s: its own header and the empty text (a failure on the way is told, and said there)', async (_case, fault, notices, empty) => {
    await h.fault({ target: 'getPage', ...fault });
    const { context, page } = await h.open({ route: '/page/privacy-policy' });
    await page.getByTestId('page-empty').getByText(empty, { exact: true }).waitFor();
    expect(await page.locator('.q-header .q-toolbar__title').innerText()).toBe('Privacy Policy');
    // An empty list would match at once, even with a notification still on its way. The pause
    // gives a late one time to appear, and the exact list then also catches a doubled one.
    await page.waitForTimeout(300);
    expect((await page.locator('.q-notification .q-notification__message').allInnerTexts()).map((text) => text.trim())).toEqual(notices);
    await context.close();
  });
});

describe('support and help', () => {
  it('a signed-out user who taps the support link is sent to sign in', async () => {
    const { context, page } = await h.open({ route: '/page/support' });
    await page.getByTestId('support-link').click();
    await waitHash(page, '#/user/login');
    await context.close();
  });

  it('offers chat support as coming, and no End Shift before the home screen loaded the shifts', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/support' });
    await page.waitForFunction(() => document.querySelector('.y-header .q-toolbar__title')?.textContent === 'Support');
    await page.getByTestId('support-link').click();
    await page.locator('[data-screen="HelpMenu"]').waitFor();
    // The app starts directly on the support page here, so the home screen has not loaded any
    // shifts and the chat row stands alone.
    expect(await page.locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')))).toEqual(['chat']);
    await page.locator('[data-row="chat"]').click();
    const alert = page.locator('.yarvela-alert');
    await alert.getByText('Chat support available in future updates').waitFor();
    expect(await alert.innerText()).toContain('Chat');
    await context.close();
  });

  it('ends the first of today\'s shifts after a confirmation and goes home; a refusal keeps the menu', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home' });
    // The uuid is read now because the list is empty once the shift has ended, and the request is
    // checked against it at the end.
    const uuid = await page.locator('[data-shift]').first().getAttribute('data-shift');
    await page.locator('[data-shift]').first().getByRole('button', { name: 'Start Working Now' }).click();
    await page.locator('[data-testid="work-chip"][data-status="active"]').waitFor();
    // Changing the hash keeps the running app and the shifts it has loaded. Loading the address
    // afresh would give the state of the test above, where End Shift is not offered.
    await page.evaluate(() => (location.hash = '#/help'));
    await page.locator('[data-row="end-shift"]').click();
    await page.getByText('Are you sure you want to end your shift?').waitFor();

    // With `times: 1` the first confirmation is refused and the second goes through, without the
    // fault having to be lifted in between.
    await h.fault({ target: 'endShift', times: 1, refuse: 'Finish your delivery before ending the shift' });
    await page.getByRole('button', { name: 'Yes' }).click();
    // The hash is read after the refusal has been shown; read earlier, it would be `#/help` simply
    // because no answer had come yet.
    await page.locator('.q-notification', { hasText: 'Finish your delivery before ending the shift' }).waitFor();
    expect(await hash(page)).toBe('#/help');

    await page.locator('[data-row="end-shift"]').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await waitHash(page, '#/home');
    await page.getByTestId('no-shifts').waitFor();
    // the refused try never reached the endpoint; the one that did named the first shift
    expect((await h.requests('/driver/endShift')).map((r) => JSON.parse(r.body))).toEqual([{ schedule_uuid: uuid }]);
    await context.close();
  });
});
