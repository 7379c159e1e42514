/**
 * A new rider registers in Chromium against the development back end: the form, the phone code, the
 * licence and its photos, the end page; and what the rider sees when a step is refused, fails with
 * an HTTP error or loses the connection.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

/**
 * Some tests leave a fault or a changed setting behind, and several count requests from zero, so
 * each needs a fresh back end.
 */
const h = useHarness({ resetEachTest: true });

/**
 * Kept in the code so that the uploads need no image file on disk. Both sides of the licence use
 * these same bytes.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const OFFLINE = 'No connection. Check your network and try again.';
/**
 * Deliberately cut off after the first digit: notice() looks for a part of the text, so this
 * matches HTTP 502 and any other 5xx status.
 */
const SERVER_DOWN = 'The server could not answer. Please try again. (HTTP 5';

/**
 * The keys are the exact labels of the form's fields. The same table fills the form and later
 * checks that nothing typed was lost, so a renamed label must be changed here. The line break in
 * the address needs a field that keeps several lines.
 */
const RIDER = {
  'First name': 'Njeri',
  'Last name': 'Wambui',
  'Complete address': 'Kileleshwa, Othaya Rd\nHouse 12',
  'Email address': 'njeri.wambui@example.com',
  'Phone number': '798123456',
  Password: 'RideSafe2024',
  'Confirm password': 'RideSafe2024',
};

/**
 * Reads the address at once, without waiting; after a click, call untilHash or notice first, or
 * the old route may still be there.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * Only the pattern's source is passed to the page, so flags such as i would be lost; the patterns
 * in these tests use none.
 */
const untilHash = (page: Page, pattern: RegExp) => page.waitForFunction((source) => new RegExp(source).test(location.hash), pattern.source);
/**
 * Matches part of the text, ignoring case. Two matching notices at the same time would make the
 * wait fail, since a locator must resolve to one element here.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification', { hasText: text }).waitFor();
const submit = (page: Page) => page.locator('[data-testid="form-submit"]').click();
// Chromium retries a request whose reused connection was closed, so a dropped connection stays dropped until cleared.
const reconnect = () => h.control('faults', undefined, 'DELETE');

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  // Without `exact`, a label is matched by any part of it regardless of case, so "Password" would
  // also find "Confirm password".
  for (const [label, value] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(value);
}

/** From the sign-in page's link to the filled registration form. */
async function openForm(page: Page): Promise<void> {
  await page.locator('[data-test="signup"]').click();
  // Looks inside the sign-up screen, so that filling starts only when the form itself has
  // appeared.
  await page.locator('[data-screen="SignupPage"]').getByLabel('First name').waitFor();
  await fill(page, RIDER);
}

/**
 * Reads the code the back end issued instead of receiving a text message. The lookup throws if no
 * registration has this uuid, so call it only after the sign-up has been accepted.
 */
async function phoneCode(uuid: string): Promise<string> {
  const { registrations } = await h.control('codes');
  return registrations.find((r: { driver_uuid: string }) => r.driver_uuid === uuid).code;
}

/**
 * The query sits inside the hash, so it is split off by hand: "#/account/verify?uuid=abc" gives
 * "uuid=abc", and from that "abc". Without a uuid the result is null despite the assertion, so
 * wait for a route that carries one.
 */
const uuidOf = (page: Page) => new URLSearchParams(hash(page).split('?')[1]).get('uuid')!;

/** From the sign-in page through the form and the phone code to the licence details. */
async function toLicenceStep(page: Page): Promise<void> {
  await openForm(page);
  await submit(page);
  // The uuid first appears in the route here; the code cannot be looked up before that.
  await untilHash(page, /^#\/account\/verify\?uuid=/);
  await page.getByLabel('Enter verification code').fill(await phoneCode(uuidOf(page)));
  await submit(page);
  await untilHash(page, /^#\/account\/attach_license\?/);
}

/** On to the licence photos, both uploaded. */
async function toPhotoStep(page: Page): Promise<void> {
  await toLicenceStep(page);
  await fill(page, { 'License number': 'DL-7741002' });
  // Typed key by key, so that the field's own formatting runs as it does for a rider: 20310430
  // becomes 2031/04/30.
  await page.getByLabel('Expiration date').pressSequentially('20310430');
  await submit(page);
  await untilHash(page, /^#\/account\/attach_license_photo\?/);
  await uploadSide(page, 'front');
  await uploadSide(page, 'back');
}

/**
 * Both sides have the same button and file input, so everything is looked up within the row of the
 * given side.
 */
async function uploadSide(page: Page, side: 'front' | 'back'): Promise<void> {
  const row = page.locator(`[data-side="${side}"]`);
  await row.getByRole('button', { name: 'Add Photo' }).click();
  // Hands the file straight to the input, so no file chooser of the operating system has to be
  // operated.
  await row.locator('[data-testid="uploader-file"] input[type="file"]').setInputFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PNG });
  // Returning only when the preview shows keeps the caller from starting the next step too early.
  await row.locator('[data-testid="photo-preview"]').waitFor();
}

describe('rider registration', () => {
  it('registers, confirms the phone code, gives the licence and its photos, and ends on the sign-in offer', async () => {
    const { context, page } = await h.open({ route: '/user/login' });
    await openForm(page);
    // The prefix is not part of RIDER: the form has to supply it by itself, and it must turn up as
    // phone_prefix in the request below.
    expect(await page.getByLabel('Phone prefix').inputValue()).toBe('+254');
    await page.screenshot({ path: '/tmp/registration-form.png', fullPage: true });
    await submit(page);

    await untilHash(page, /^#\/account\/verify\?uuid=/);
    const uuid = uuidOf(page);
    const [sent] = await h.requests('/driver/register');
    // toEqual compares the whole body, so an extra or missing field fails as well as a wrong
    // value. It also shows that the address keeps its line break.
    expect(JSON.parse(sent!.body)).toEqual({
      first_name: 'Njeri',
      last_name: 'Wambui',
      email: 'njeri.wambui@example.com',
      address: 'Kileleshwa, Othaya Rd\nHouse 12',
      phone_prefix: '+254',
      phone: '798123456',
      password: 'RideSafe2024',
      confirm_password: 'RideSafe2024',
    });
    await page.getByText('We sent a 4-digit code to +254 798123456').waitFor();
    expect(await page.locator('[data-testid="resend-countdown"]').innerText()).toMatch(/^Resend Code in \d+$/);
    expect(await page.locator('[data-testid="resend"]').isDisabled()).toBe(true);
    // the code field has the focus and keeps four digits at most
    await page.keyboard.type((await phoneCode(uuid)) + '99');
    expect(await page.getByLabel('Enter verification code').inputValue()).toBe(await phoneCode(uuid));
    await page.screenshot({ path: '/tmp/registration-code.png' });
    await submit(page);

    await untilHash(page, /^#\/account\/attach_license\?uuid=/);
    // The uuid must stay the same from step to step, because it is what ties the licence and the
    // photos to this registration.
    expect(uuidOf(page)).toBe(uuid);
    await fill(page, { 'License number': 'DL-7741002' });
    await page.getByLabel('Expiration date').pressSequentially('20310430');
    expect(await page.getByLabel('Expiration date').inputValue()).toBe('2031/04/30');
    await page.screenshot({ path: '/tmp/registration-licence.png' });
    await submit(page);

    await untilHash(page, /^#\/account\/attach_license_photo\?uuid=/);
    const confirm = page.locator('[data-testid="form-submit"]');
    // The button is checked with no photo and again with one; after the second upload, click()
    // waits by itself until the button is enabled.
    expect(await confirm.isDisabled()).toBe(true);
    await uploadSide(page, 'front');
    expect(await confirm.isDisabled()).toBe(true);
    await uploadSide(page, 'back');
    await page.screenshot({ path: '/tmp/registration-photos.png', fullPage: true });
    await confirm.click();

    await untilHash(page, /^#\/account\/signup_ty$/);
    await page.getByText('Your registration is now complete.').waitFor();
    const [photos] = await h.requests('/driver/addlicensephoto');
    const body = JSON.parse(photos!.body);
    expect(body).toMatchObject({ driver_uuid: uuid, upload_path: 'upload/license', file_data: '', image_type: '', photo_data_back: '', image_type_back: '' });
    // The name is not the "front.png" that was picked, but 32 hexadecimal digits with the
    // extension kept.
    expect(body.front_photo_filename).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(body.back_photo_filename).toMatch(/^[0-9a-f]{32}\.png$/);
    // Both uploads have identical bytes, so names derived from the content alone would collide
    // here.
    expect(body.front_photo_filename).not.toBe(body.back_photo_filename);
    // no driver token exists during registration
    expect(photos!.headers.authorization).toMatch(/^Bearer /);
    await page.getByRole('link', { name: 'Click here to login' }).click();
    await untilHash(page, /^#\/user\/login$/);
    await context.close();
  });

  it('goes back from the code screen to the page that opened the form, not to the form', async () => {
    const { context, page } = await h.open({ route: '/user/login' });
    await openForm(page);
    await submit(page);
    await untilHash(page, /^#\/account\/verify\?uuid=/);
    await page.getByRole('button', { name: 'Back' }).click();
    // The route went from sign-in to the form to the code screen, so a plain step back would land
    // on #/user/signup.
    await untilHash(page, /^#\/user\/login$/);
    await context.close();
  });

  // Each row holds the case's name, the fault and the text the rider must see. The faults set no
  // `times`, so they last until reconnect() clears them.
  it.each([
    ['a refusal', { refuse: 'This email address is already registered' }, 'This email address is already registered'],
    ['an HTTP error', { status: 502 }, SERVER_DOWN],
    ['a dropped connection', { drop: true }, OFFLINE],
  ])('keeps everything typed and says so after %s of the sign-up', async (_case, fault, text) => {
    await h.fault({ target: 'register', ...fault });
    const { context, page } = await h.open({ route: '/user/login' });
    await openForm(page);
    await submit(page);
    await notice(page, text);
    expect(hash(page)).toBe('#/user/signup');
    // Includes both password fields: the rider must not have to type anything again.
    for (const [label, value] of Object.entries(RIDER)) expect(await page.getByLabel(label, { exact: true }).inputValue()).toBe(value);
    if ('drop' in fault) await page.screenshot({ path: '/tmp/registration-offline.png' });
    // Must come before the second submit, which would otherwise meet the same fault.
    await reconnect();
    // the same form goes through once the back end answers again
    await submit(page);
    await untilHash(page, /^#\/account\/verify\?uuid=/);
    await context.close();
  });

  it('shows a spinner on the submit button while a slow sign-up runs and sends it once', async () => {
    // The delay of 1.5 seconds leaves room to see the spinner and to click again while the first
    // request is still running.
    await h.fault({ target: 'register', delayMs: 1500, times: 1 });
    const { context, page } = await h.open({ route: '/user/login' });
    await openForm(page);
    await submit(page);
    await page.locator('[data-testid="form-submit"] .q-spinner').waitFor();
    // `force` skips Playwright's wait for a clickable button; without it, the click could be held
    // back until the request is over and would test nothing.
    await page.locator('[data-testid="form-submit"]').click({ force: true });
    await untilHash(page, /^#\/account\/verify\?uuid=/);
    expect(await h.requests('/driver/register')).toHaveLength(1);
    await context.close();
  });

  it('asks the native shell to close the app from the review page', async () => {
    const { context, page } = await h.open({ route: '/account/verified_ty', native: { platform: 'android' } });
    await page.getByRole('button', { name: 'Close Application' }).click();
    // The call is looked up in the record of native calls, as no real app is there to close.
    await page.waitForFunction(() =>
      (window as unknown as { __nativeCalls: { plugin: string; method: string }[] }).__nativeCalls.some((c) => c.plugin === 'App' && c.method === 'exitApp'),
    );
    await context.close();
  });

  it('shows the required and e-mail checks and sends nothing while they fail', async () => {
    const { context, page } = await h.open({ route: '/user/signup' });
    await page.getByLabel('First name').waitFor();
    await page.getByLabel('Email address').fill('not-an-address');
    await submit(page);
    await page.getByText('Please enter a valid email address').waitFor();
    // RIDER has seven fields; the e-mail field holds text and shows its own message, which leaves
    // six empty required ones.
    expect(await page.getByText('This field is required').count()).toBe(6);
    expect(await h.requests('/driver/register')).toEqual([]);
    await context.close();
  });

  it('lets the rider fill the form with an empty prefix when the countries cannot be loaded', async () => {
    // Set before the page opens, because the form asks for the countries as it loads.
    await h.fault({ target: 'getLocationCountries', drop: true });
    const { context, page } = await h.open({ route: '/user/signup' });
    await notice(page, OFFLINE);
    await page.getByLabel('First name').fill('Njeri');
    await page.getByLabel('Phone prefix').click();
    await page.locator('.q-dialog').getByText('No results').waitFor();
    await context.close();
  });

  // The last column is the fault to set, if any; the wrong code needs none, since the back end
  // itself refuses it.
  it.each([
    ['a wrong code', { code: '0000' }, 'The verification code is not correct', undefined],
    ['a dropped connection', { code: '' }, OFFLINE, { target: 'verifycode', drop: true }],
  ])('stays on the code screen with the code typed after %s', async (_case, { code }, text, fault) => {
    const { context, page } = await h.open({ route: '/user/login' });
    await openForm(page);
    await submit(page);
    await untilHash(page, /^#\/account\/verify\?uuid=/);
    // A row without a code of its own takes the one the back end issued, so that only the lost
    // connection can make it fail.
    const typed = code || (await phoneCode(uuidOf(page)));
    // Set only now, after the sign-up has gone through, and just before the code is sent.
    if (fault) await h.fault(fault);
    await page.getByLabel('Enter verification code').fill(typed);
    await submit(page);
    await notice(page, text);
    expect(hash(page)).toMatch(/^#\/account\/verify\?uuid=/);
    expect(await page.getByLabel('Enter verification code').inputValue()).toBe(typed);
    await context.close();
  });

  it('enables Resend when the server wait has run out and shows the refusal of a code asked too soon', async () => {
    // Passing a clock gives the test control of the page's time, so the 30 seconds need not really
    // pass.
    const { context, page } = await h.open({ route: '/user/login', clock: Date.now() });
    await openForm(page);
    await submit(page);
    await untilHash(page, /^#\/account\/verify\?uuid=/);
    await page.getByText('Resend Code in 30').waitFor();
    await page.clock.fastForward(29_000);
    // 30 less 29 leaves 1. The match is exact because "Resend Code in 1" is also the beginning of
    // 10 to 19.
    await page.getByText('Resend Code in 1', { exact: true }).waitFor();
    expect(await page.locator('[data-testid="resend"]').isDisabled()).toBe(true);
    await page.clock.fastForward(1_000);
    await page.getByText('Resend Code in 0').waitFor();
    // the page's clock ran ahead; the back end's did not, so it still asks the rider to wait
    await page.locator('[data-testid="resend"]').click();
    await notice(page, 'Please wait');
    // The first code came with the sign-up itself, so the click on Resend accounts for the only
    // request.
    expect(await h.requests('/driver/requestcode')).toHaveLength(1);
    await context.close();
  });

  it('ends on the review page when the service reviews new accounts', async () => {
    // Changed before the page opens, so that the whole registration runs under this setting.
    await h.control('settings', { data: { registration_process: 'review' } });
    const { context, page } = await h.open({ route: '/user/login' });
    await toPhotoStep(page);
    await page.locator('[data-testid="form-submit"]').click();
    await untilHash(page, /^#\/account\/verified_ty$/);
    await page.getByText('allow us to review your account').waitFor();
    await page.screenshot({ path: '/tmp/registration-review.png' });
    // in a plain browser there is no app to close
    await page.getByRole('button', { name: 'Close Application' }).click();
    expect(hash(page)).toBe('#/account/verified_ty');
    await page.locator('[data-testid="sign-in"]').click();
    await untilHash(page, /^#\/user\/login$/);
    await context.close();
  });

  it('keeps both licence photos and stays when their save loses the connection', async () => {
    const { context, page } = await h.open({ route: '/user/login' });
    await toPhotoStep(page);
    // Set after both uploads are done, so that only the final save loses its connection.
    await h.fault({ target: 'addlicensephoto', drop: true });
    await submit(page);
    await notice(page, OFFLINE);
    expect(hash(page)).toMatch(/^#\/account\/attach_license_photo\?/);
    expect(await page.locator('[data-testid="photo-preview"]').count()).toBe(2);
    await reconnect();
    // Submits again without choosing the files anew; reaching the end page shows that the kept
    // photos are still usable.
    await submit(page);
    await untilHash(page, /^#\/account\/signup_ty$/);
    await context.close();
  });

  it('keeps the licence typed and shows the refusal of an expired licence', async () => {
    const { context, page } = await h.open({ route: '/user/login' });
    await toLicenceStep(page);
    await fill(page, { 'License number': 'DL-7741002' });
    // Typed with its slashes this time, unlike the bare digits above; the field ends up in the
    // same year/month/day form.
    await page.getByLabel('Expiration date').pressSequentially('2020/01/31');
    await submit(page);
    await notice(page, 'Your driving license has expired');
    expect(await page.getByLabel('Expiration date').inputValue()).toBe('2020/01/31');
    expect(hash(page)).toMatch(/^#\/account\/attach_license\?/);
    await context.close();
  });
});
