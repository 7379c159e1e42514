/** The profile, its edit and the reviews list in Chromium against the development back end. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pull, scrollToEnd } from './gestures';
import { JWT_KEY } from '../dev-backend/identity';
import { verifyJwt } from '../dev-backend/jwt';

/**
 * The absolute request counts and full request lists below hold only because the back end is reset
 * between tests; without that, one test's calls and saved profile would show up in the next.
 */
const h = useHarness({ resetEachTest: true });

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The photo part of an update when no picture was chosen. The fields are sent blank, not left out,
 * and the strict comparison of the body relies on that.
 */
const NO_PHOTO = { featured_filename: '', upload_path: '', file_data: '', image_type: '' };

/**
 * The function runs in the page and cannot see variables of the test, so the hash is handed over
 * as an argument.
 */
const untilHash = (page: Page, value: string) => page.waitForFunction((v) => location.hash === v, value);
/**
 * The background colour tells the outcome: `green-5` for a saved update, `dark` for a failed one.
 */
const notice = (page: Page, colour: string) => page.locator(`.q-notification.bg-${colour}`).last();
const count = async (endpoint: string) => (await h.requests(endpoint)).length;
/**
 * Fits only endpoints with a JSON body, and throws when nothing was sent. The reviews endpoint
 * sends text like `page=1`, so its bodies are read directly.
 */
const lastBody = async (endpoint: string) => JSON.parse((await h.requests(endpoint)).at(-1)!.body);
const storedIdentity = async (page: Page) => {
  const token = await page.evaluate(() => localStorage.getItem('driver_identity'));
  // Quasar's local storage marks a stored string with the prefix `__q_strn|`, which must go before
  // the rest can be read as a token.
  return verifyJwt(String(token).replace('__q_strn|', ''), JWT_KEY);
};


describe('profile page', () => {
  it('shows the identity, the rating summary and the deliveries card; the reviews list reuses the summary until a pull', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/profile' });
    // The summary arrives after the page does. `count()` does not wait, so the rows may be counted
    // only once the total is there.
    await page.getByTestId('review-total').getByText('22').waitFor();
    expect(await page.getByTestId('review-row').count()).toBe(5);
    expect(await page.getByTestId('review-row').first().innerText()).toMatch(/^5 Star\s+\d+%$/);
    await page.getByTestId('deliveries-overview').getByText('Today').waitFor();
    expect(await page.getByTestId('deliveries-overview').innerText()).toContain('13');
    expect(await page.getByTestId('profile-phone').innerText()).toBe('+254 712345678');
    expect(await page.getByTestId('profile-email').innerText()).toBe('amina@demo.yarvela.test');
    expect(await page.locator('.profile-page').innerText()).toContain('Amina Otieno');
    await page.screenshot({ path: '/tmp/accountmisc-profile.png' });

    // Changing the hash keeps the running app and what it has in memory. A new `h.open` would
    // start afresh, and the reuse of the summary could not be seen.
    await page.evaluate(() => (location.hash = '#/account/reviews'));
    await page.getByTestId('review-item').first().waitFor();
    // Still the one call made by the profile page; the visible review shows that the list itself
    // has loaded.
    expect(await count('getReviewSummary')).toBe(1);
    await pull(page);
    await expect.poll(() => count('getReviewSummary')).toBe(2);
    await context.close();
  });

  it('a pull reloads both widgets; Edit opens the profile edit', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/profile' });
    await page.getByTestId('review-total').waitFor();
    await page.getByTestId('deliveries-overview').getByText('Today').waitFor();
    await pull(page);
    // One call on opening plus one for the pull gives 2 for each widget. The poll is needed
    // because the calls go out some time after the gesture.
    await expect.poll(async () => [await count('getReviewSummary'), await count('deliveriesOverview')]).toEqual([2, 2]);
    await page.getByRole('link', { name: 'Edit' }).click();
    await untilHash(page, '#/account/edit-profile');
    await context.close();
  });

  it.each([
    ['refused', { refuse: 'Unavailable' }, 'No available data'],
    ['an HTTP error', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)'],
    ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.'],
  ])('when both widgets\' calls are %s, shows them empty (the deliveries card saying why) and the identity as it is', async (_case, fault, cardText) => {
    // The widgets load as the page opens, so both faults must be in place before `h.open`.
    await h.fault({ target: 'getReviewSummary', ...fault });
    await h.fault({ target: 'deliveriesOverview', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/profile' });
    // For a refusal the card shows its own "No available data", not the refusal's text; the other
    // two cases show the reason for the failure.
    await page.getByTestId('deliveries-overview').getByText(cardText, { exact: true }).waitFor();
    await page.getByTestId('review-total').waitFor();
    // `innerText` contains line breaks, so runs of white space are reduced to one space before
    // comparing. No number follows "Total reviews" when the summary is missing.
    expect((await page.getByTestId('review-total').innerText()).replace(/\s+/g, ' ')).toBe('Driver Overview Total reviews');
    expect(await page.getByTestId('review-row').count()).toBe(0);
    expect(await page.getByTestId('profile-phone').innerText()).toBe('+254 712345678');
    await context.close();
  });
});

describe('reviews list', () => {
  it('loads the reviews page by page as the list nears its end, with the star dark for a rating of 0', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/reviews' });
    const items = page.getByTestId('review-item');
    // `nth` counts from 0, so this waits for the tenth review. The pages bring 10, 10 and 3 items,
    // which is why the later waits are for 19 and 22.
    await items.nth(9).waitFor();
    await page.screenshot({ path: '/tmp/accountmisc-reviews.png' });
    await scrollToEnd(page);
    await items.nth(19).waitFor();
    await scrollToEnd(page);
    await items.nth(22).waitFor();
    await scrollToEnd(page);
    // Page 4 adds no item that could be awaited, so a fixed pause gives its request time to go
    // out, and would also let an unwanted fifth one show.
    await page.waitForTimeout(300);
    expect((await h.requests('getReview')).map((r) => r.body)).toEqual(['page=1', 'page=2', 'page=3', 'page=4']);
    expect(await items.count()).toBe(23);
    // The twelfth review, from the second page, is the one with a rating of 0.
    expect(await items.nth(11).locator('[data-rated]').getAttribute('data-rated')).toBe('false');
    expect(await items.nth(0).locator('[data-rated]').getAttribute('data-rated')).toBe('true');
    await context.close();
  });

  it.each([
    ['refused', { refuse: 'No reviews yet' }],
    ['an HTTP error', { status: 503 }],
    ['a dropped connection', { drop: true }],
  ])('a first page %s shows the empty list; a pull asks page 1 again at once and fills it', async (_case, fault) => {
    await h.fault({ target: 'getReview', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/reviews' });
    await page.getByTestId('list-empty').waitFor();
    // The fault was set without a limit on its uses, so it must be removed before the pull or page
    // 1 could fail again.
    await h.control('faults', undefined, 'DELETE');
    await pull(page);
    await page.getByTestId('review-item').nth(9).waitFor();
    expect(await page.getByTestId('list-empty').count()).toBe(0);
    await context.close();
  });
});

describe('edit profile', () => {
  it('fills the form from the identity, keeps the phone to 14 digits and saves, replacing the stored identity', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/edit-profile' });
    expect(await page.getByLabel('First name').inputValue()).toBe('Amina');
    expect(await page.getByLabel('Email address').inputValue()).toBe('amina@demo.yarvela.test');
    const phone = page.getByLabel('Mobile number');
    expect(await phone.inputValue()).toBe('712345678');
    await phone.fill('');
    // Typed key by key so that the field filters each character. Without the letter and the dash
    // 17 digits remain, `75512345678901234`, and the first 14 are kept: `75512345678901`.
    await phone.pressSequentially('7a55-12345678901234');
    expect(await phone.inputValue()).toBe('75512345678901');

    await page.getByLabel('Phone prefix').click();
    const option = page.locator('.q-dialog .q-item', { hasText: 'Tanzania' });
    expect(await option.locator('img').getAttribute('src')).toBe('/dev-pictures/flag-tz.svg');
    expect(await option.locator('b').innerText()).toBe('Tanzania');
    await page.screenshot({ path: '/tmp/accountmisc-edit-prefix.png' });
    await option.click();
    // The list must be gone before the test goes on, because an open dialog covers the form and
    // would catch the click on "Update".
    await page.locator('.q-dialog .q-item').first().waitFor({ state: 'detached' });
    await page.getByLabel('Last name').fill('Achieng');
    await phone.fill('755123456');
    await page.getByRole('button', { name: 'Update' }).click();
    await notice(page, 'green-5').getByText('Your profile is updated').waitFor();
    // The prefix of the chosen country and the number travel as separate fields, and the untouched
    // first name and email are sent too.
    expect(await lastBody('updateprofile')).toEqual({
      first_name: 'Amina', last_name: 'Achieng', email_address: 'amina@demo.yarvela.test', phone_prefix: '+255', phone: '755123456', ...NO_PHOTO,
    });
    // The saved values must be in the token held by the browser, not just in the form.
    expect(await storedIdentity(page)).toMatchObject({ last_name: 'Achieng', phone_prefix: '+255', phone: '755123456' });
    expect(new URL(page.url()).hash).toBe('#/account/edit-profile');
    await page.screenshot({ path: '/tmp/accountmisc-edit-saved.png' });

    // Again no reload: the profile has to show the new identity within the running app.
    await page.evaluate(() => (location.hash = '#/account/profile'));
    await page.getByTestId('profile-phone').getByText('+255 755123456').waitFor();
    await context.close();
  });

  it('asks for every required field on submit and sends nothing', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/edit-profile' });
    for (const label of ['First name', 'Last name', 'Email address', 'Mobile number']) await page.getByLabel(label).fill('');
    await page.getByRole('button', { name: 'Update' }).click();
    // Index 3 is the fourth message, one for each field emptied above.
    await page.getByText('This field is required').nth(3).waitFor();
    expect(await count('updateprofile')).toBe(0);
    await context.close();
  });

  it('a slow update holds the loading box and the busy button until the answer', async () => {
    // The delay of 1200 ms keeps the update open long enough to see the loading box and the
    // spinner in the button.
    await h.fault({ target: 'updateprofile', delayMs: 1200, times: 1 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/edit-profile' });
    await page.getByLabel('First name').fill('Amina W.');
    await page.getByRole('button', { name: 'Update' }).click();
    await page.locator('.q-loading').waitFor();
    // `count()` looks once, so this check has to run while the delayed answer is still on its way.
    expect(await page.locator('.q-footer .q-btn .q-spinner').count()).toBe(1);
    await notice(page, 'green-5').getByText('Your profile is updated').waitFor();
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    expect(await page.locator('.q-footer .q-btn .q-spinner').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['refused', { refuse: 'This email address is already registered' }, 'This email address is already registered'],
    ['an HTTP error', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)'],
    ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.'],
  ])('an update %s says why and leaves the stored identity and the fields as they were', async (_case, fault, text) => {
    await h.fault({ target: 'updateprofile', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/edit-profile' });
    await page.getByLabel('Email address').fill('baraka@demo.yarvela.test');
    await page.getByRole('button', { name: 'Update' }).click();
    await notice(page, 'dark').getByText(text).waitFor();
    // The loading box must go away after a failure too; only then are the field and the stored
    // identity compared.
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    expect(await page.getByLabel('Email address').inputValue()).toBe('baraka@demo.yarvela.test');
    // The typed address stays in the form for another try, while the token keeps the old one.
    expect(await storedIdentity(page)).toMatchObject({ email_address: 'amina@demo.yarvela.test' });
    await context.close();
  });

  it('in a browser the camera button shows the uploader; an uploaded avatar is shown and sent with the update', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/edit-profile' });
    await page.getByRole('button', { name: 'Change photo' }).click();
    await page.locator('[data-testid="uploader-file"] input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // Waits until the avatar shows a stored file. Pressing "Update" before that could send the
    // form without the picture.
    await page.waitForFunction(() => /\/upload\/avatar\/[0-9a-f]{32}\.png$/.test((document.querySelector('[data-testid="edit-avatar"] img') as HTMLImageElement | null)?.src ?? ''));
    await page.getByRole('button', { name: 'Update' }).click();
    await notice(page, 'green-5').waitFor();
    const body = await lastBody('updateprofile');
    expect(body).toMatchObject({ upload_path: 'upload/avatar', file_data: '', image_type: '' });
    expect(body.featured_filename).toMatch(/^[0-9a-f]{32}\.png$/);
    // The new identity must point to the very file that the update named.
    expect((await storedIdentity(page))!.avatar).toMatch(new RegExp(`/upload/avatar/${body.featured_filename}$`));
    await context.close();
  });

  // With the camera refused, iOS falls back to the uploader, while Android shows nothing at all.
  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('inside the %s shell a refused camera says nothing; the uploader shows %s times', async (system, uploaders) => {
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/account/edit-profile',
      native: {
        platform: system,
        plugins: `{ Camera: { checkPermissions: async () => ({ camera: 'denied' }), requestPermissions: async () => ({ camera: 'denied' }) } }`,
      },
    });
    await page.getByLabel('First name').waitFor();
    await page.getByRole('button', { name: 'Change photo' }).click();
    // On Android there is no change to wait for, so the pause gives an unwanted uploader or notice
    // time to appear before the counts.
    await page.waitForTimeout(400);
    expect(await page.locator('[data-testid="uploader-file"]').count()).toBe(uploaders);
    expect(await page.locator('.q-notification').count()).toBe(0);
    await context.close();
  });

  it('inside the shell a camera photo is shown and sent as base64 with its format', async () => {
    const base64 = PNG.toString('base64');
    const { context, page } = await h.open({
      signedIn: 'contractor',
      route: '/account/edit-profile',
      native: {
        platform: 'android',
        plugins: `{
          Camera: {
            checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
            getPhoto: async () => ({ format: 'png', path: 'file:///data/me.png', webPath: 'data:image/png;base64,${base64}', saved: false }),
          },
          Filesystem: { checkPermissions: async () => ({ publicStorage: 'granted' }), readFile: async () => ({ data: '${base64}' }) },
        }`,
      },
    });
    await page.getByRole('button', { name: 'Change photo' }).click();
    // The preview comes from the `webPath` of the camera stub; no upload has happened yet.
    await page.waitForFunction(() => (document.querySelector('[data-testid="edit-avatar"] img') as HTMLImageElement | null)?.src.startsWith('data:image/png'));
    await page.getByRole('button', { name: 'Update' }).click();
    await notice(page, 'green-5').waitFor();
    expect(await lastBody('updateprofile')).toMatchObject({ featured_filename: '', upload_path: '', file_data: base64, image_type: 'png' });
    // Although no file name was sent, the back end stores the base64 picture under a generated
    // name and puts its address into the identity.
    expect((await storedIdentity(page))!.avatar).toMatch(/\/upload\/avatar\/[0-9a-f]{32}\.png$/);
    await context.close();
  });
});

describe('loads that fail on the way say so; a refusal stays silent', () => {
  // Each entry holds the name for the test title, the route to open and the endpoint that the
  // route loads from. `getPage` appears twice because two routes use it.
  const loads: [string, string, string][] = [
    ['the vehicle', '/account/vehicle', 'getVehicleInfo'],
    ['the licence photos', '/account/license-photo', 'getLicensePhoto'],
    ['the review summary', '/account/profile', 'getReviewSummary'],
    ['the reviews list', '/account/reviews', 'getReview'],
    ['a content page', '/settings/page/terms', 'getPage'],
    ['the privacy page', '/home/privacy-policy', 'getPage'],
    ['the delivery history', '/home/history', 'orderhistory'],
    ["the status tab's shifts", '/home', 'getshift'],
  ];
  // Playwright's `waitFor` throws when a locator matches several elements, so `first()` allows for
  // more than one notice with the same text.
  const told = (page: Page, text: RegExp) => page.locator('.q-notification', { hasText: text }).first();

  it.each(loads)('%s: a dropped connection and an HTTP error are told, a refusal is not', async (_load, route, endpoint) => {
    for (const [fault, text] of [
      [{ drop: true }, /No connection/],
      [{ status: 502 }, /\(HTTP 502\)/],
    ] as const) {
      // The resets come between tests, not between the passes of this loop, so the fault of the
      // previous pass is removed by hand.
      await h.control('faults', undefined, 'DELETE');
      await h.fault({ target: endpoint, ...fault });
      const { context, page } = await h.open({ signedIn: 'contractor', route });
      await told(page, text).waitFor();
      await context.close();
    }
    await h.control('faults', undefined, 'DELETE');
    await h.fault({ target: endpoint, refuse: 'Nothing here' });
    const { context, page } = await h.open({ signedIn: 'contractor', route });
    // Absence can be checked only after the refusal has arrived: the wait covers the network, and
    // the pause after it gives a notice time to be drawn.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    expect(await page.locator('.q-notification').count()).toBe(0);
    await context.close();
  });
});
