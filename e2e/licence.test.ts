/**
 * A signed-in driver keeps the driving licence in Chromium against the development back end: the
 * number and expiry on the documents screen, both photos on the licence-photo screen (uploads in a
 * browser, the camera inside the native shell), and what a refusal, an HTTP error and a dropped
 * connection look like.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness({ resetEachTest: true });

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The same text is handed out by the posed camera and expected in the request body, so the photo
 * can be followed from one end to the other.
 */
const BASE64 = PNG.toString('base64');
const OFFLINE = 'No connection. Check your network and try again.';
/**
 * Cut off after the first digit of the status, because the notice is matched by part of its text.
 * It fits both the 500 and the 503 used below.
 */
const SERVER_DOWN = 'The server could not answer. Please try again. (HTTP 5';

const hash = (page: Page) => new URL(page.url()).hash;
/**
 * Resolves once a notice containing the text is visible, and otherwise fails by timeout, so
 * awaiting it is the assertion.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification', { hasText: text }).waitFor();
const submitButton = (page: Page) => page.locator('[data-testid="form-submit"]');
/**
 * Takes the most recent request to the path, so a test that saves twice reads the second body. It
 * throws if none was recorded, so callers first wait for a sign that the request was made.
 */
const lastBody = async (path: string) => JSON.parse((await h.requests(path)).at(-1)!.body);

/** The shell with a camera that grants its permissions and gives the same small picture each time. */
const CAMERA_SHELL = {
  platform: 'android' as const,
  plugins: `{
    Camera: {
      checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
      getPhoto: async () => ({ format: 'png', path: 'file:///data/licence.png', webPath: 'data:image/png;base64,${BASE64}', saved: false }),
    },
    Filesystem: {
      checkPermissions: async () => ({ publicStorage: 'granted' }),
      readFile: async () => ({ data: '${BASE64}' }),
    },
  }`,
};

/**
 * Waits for the licence form, not for its values. It hands back the page alone, so tests close the
 * browser context through the page.
 */
async function openDocuments(): Promise<Page> {
  const { page } = await h.open({ signedIn: 'contractor', route: '/account/documents' });
  await page.getByLabel('License number').waitFor();
  return page;
}

describe('documents screen', () => {
  it('shows the stored licence, saves a change and stays on the screen', async () => {
    const page = await openDocuments();
    expect(await page.getByLabel('License number').inputValue()).toBe('DL-4821937');
    expect(await page.getByLabel('Expiration date').inputValue()).toBe('2028/06/30');
    await page.getByLabel('License number').fill('DL-5550001');
    // The old date is cleared first, then the new one is typed key by key so that the field can
    // format it: 20300115 turns into 2030/01/15, the form sent to the server.
    await page.getByLabel('Expiration date').fill('');
    await page.getByLabel('Expiration date').pressSequentially('20300115');
    await page.screenshot({ path: '/tmp/licence-documents.png' });
    await submitButton(page).click();
    await notice(page, 'Your driving license is updated');
    expect(await lastBody('/driver/updatelicense')).toEqual({ license_number: 'DL-5550001', license_expiration: '2030/01/15' });
    // The call must carry the driver's own token, which has the scheme "token", and not the app's,
    // which has "Bearer".
    expect((await h.requests('/driver/updatelicense'))[0]!.headers.authorization).toMatch(/^token [0-9a-f]+$/);
    expect(hash(page)).toBe('#/account/documents');
    // A reload drops whatever the form held, so the number read afterwards has come back from the
    // server.
    await page.reload();
    await page.getByLabel('License number').waitFor();
    expect(await page.getByLabel('License number').inputValue()).toBe('DL-5550001');
    await page.context().close();
  });

  it.each([
    ['a refusal', { refuse: 'Your driving license has expired' }, 'Your driving license has expired'],
    ['an HTTP error', { status: 500 }, SERVER_DOWN],
    ['a dropped connection', { drop: true }, OFFLINE],
  ])('keeps what was typed after %s of the update', async (_case, fault, text) => {
    const page = await openDocuments();
    await page.getByLabel('License number').fill('DL-5550001');
    // Set after the form has loaded and aimed at the update alone, so loading the licence is not
    // affected.
    await h.fault({ target: 'updatelicense', ...fault });
    await submitButton(page).click();
    await notice(page, text);
    expect(await page.getByLabel('License number').inputValue()).toBe('DL-5550001');
    // Just one of the three cases has a drop key, so one picture is taken.
    if ('drop' in fault) await page.screenshot({ path: '/tmp/licence-documents-offline.png' });
    await page.context().close();
  });

  it('says so and leaves the fields empty when the licence cannot be loaded', async () => {
    // Has to be in place before the screen opens, because the licence is requested on opening.
    await h.fault({ target: 'getlicense', status: 503 });
    const page = await openDocuments();
    await notice(page, SERVER_DOWN);
    expect(await page.getByLabel('License number').inputValue()).toBe('');
    await submitButton(page).click();
    // One message for the number and one for the expiry date; an empty form is stopped before any
    // update is sent.
    expect(await page.getByText('This field is required').count()).toBe(2);
    expect(await h.requests('/driver/updatelicense')).toEqual([]);
    await page.context().close();
  });
});

describe('licence photos of a signed-in driver', () => {
  it('starts from the stored photos, sends them again at once, and replaces one by an upload', async () => {
    const page = await openDocuments();
    await page.getByRole('link', { name: 'Update Photo' }).click();
    await page.waitForFunction(() => location.hash === '#/account/license-photo');
    await page.locator('[data-side="back"] [data-testid="photo-preview"]').waitFor();
    expect(await page.locator('[data-testid="photo-preview"]').count()).toBe(2);
    // Two stored photos are enough to save, without a new one being chosen.
    expect(await submitButton(page).isDisabled()).toBe(false);
    await submitButton(page).click();
    await notice(page, 'Your license photos are updated');
    // Stored photos are sent by file name with both content fields empty. The match is partial, so
    // other fields in the body, such as the addresses, are not checked here.
    expect(await lastBody('/driver/updatelicensephoto')).toMatchObject({
      front_photo_filename: 'license_front_101.jpg',
      back_photo_filename: 'license_back_101.jpg',
      upload_path: 'upload/license',
      file_data: '',
      photo_data_back: '',
    });

    const back = page.locator('[data-side="back"]');
    await back.getByRole('button', { name: 'Change Photo' }).click();
    await back.locator('[data-testid="uploader-file"] input[type="file"]').setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: PNG });
    await page.waitForFunction(() => (document.querySelector('[data-side="back"] [data-testid="photo-preview"]') as HTMLImageElement).src.includes('/upload/license/'));
    await page.screenshot({ path: '/tmp/licence-photos.png', fullPage: true });
    await submitButton(page).click();
    // The notice of the first save may still be on the screen and has the same text, so the second
    // save is recognised by the number of requests.
    await expect.poll(async () => (await h.requests('/driver/updatelicensephoto')).length).toBe(2);
    const body = await lastBody('/driver/updatelicensephoto');
    // The front keeps its stored name, while the back has a new one of 32 hex digits that ends in
    // the .png of the chosen file.
    expect(body.front_photo_filename).toBe('license_front_101.jpg');
    expect(body.back_photo_filename).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(body.back_photo_url).toMatch(/\/upload\/license\/[0-9a-f]{32}\.png$/);
    await page.context().close();
  });

  it.each([
    ['an HTTP error', { status: 500 }, SERVER_DOWN],
    ['a dropped connection', { drop: true }, OFFLINE],
  ])('keeps both photos after %s of the save', async (_case, fault, text) => {
    const { page } = await h.open({ signedIn: 'contractor', route: '/account/license-photo' });
    await page.locator('[data-side="back"] [data-testid="photo-preview"]').waitFor();
    // Set once the photos are shown, so the fault meets the save and not the load.
    await h.fault({ target: 'updatelicensephoto', ...fault });
    await submitButton(page).click();
    await notice(page, text);
    expect(await page.locator('[data-testid="photo-preview"]').count()).toBe(2);
    // The button must be usable again after the failure, so that the driver can repeat the save
    // without choosing the photos anew.
    expect(await submitButton(page).isDisabled()).toBe(false);
    await page.context().close();
  });

  it('inside the native shell with nothing stored: placeholders, then both sides by camera and their content sent', async () => {
    // A refusal of the load puts the screen in the state of a driver with no photos.
    await h.fault({ target: 'getLicensePhoto', refuse: 'No photos yet' });
    const { page } = await h.open({ signedIn: 'contractor', route: '/account/license-photo', native: CAMERA_SHELL });
    await page.locator('[data-testid="photo-placeholder"]').first().waitFor();
    expect(await page.locator('[data-testid="photo-placeholder"]').count()).toBe(2);
    // a refused load is not shown
    expect(await page.locator('.q-notification').count()).toBe(0);
    expect(await submitButton(page).isDisabled()).toBe(true);
    await page.locator('[data-side="front"]').getByRole('button', { name: 'Add Photo' }).click();
    // The button's change from "Add Photo" to "Change Photo" is the sign that the camera's picture
    // has been taken over.
    await page.locator('[data-side="front"]').getByRole('button', { name: 'Change Photo' }).waitFor();
    // One side is not enough: the form can be sent only when both have a photo.
    expect(await submitButton(page).isDisabled()).toBe(true);
    await page.locator('[data-side="back"]').getByRole('button', { name: 'Add Photo' }).click();
    await page.locator('[data-side="back"]').getByRole('button', { name: 'Change Photo' }).waitFor();
    await submitButton(page).click();
    await notice(page, 'Your license photos are updated');
    // The reverse of the upload case: the content travels in the body as base64 with its image
    // type, and the names, addresses and upload path stay empty. The comparison is exact, so an
    // additional field would fail.
    expect(await lastBody('/driver/updatelicensephoto')).toEqual({
      front_photo_filename: '',
      front_photo_url: '',
      upload_path: '',
      file_data: BASE64,
      image_type: 'png',
      back_photo_filename: '',
      back_photo_url: '',
      photo_data_back: BASE64,
      image_type_back: 'png',
    });
    await page.context().close();
  });

  it('inside the native shell shows a refused camera permission as a dark notice and takes no photo', async () => {
    const { page } = await h.open({
      signedIn: 'contractor',
      route: '/account/license-photo',
      native: { platform: 'android', plugins: `{ Camera: { checkPermissions: async () => ({ camera: 'denied' }), requestPermissions: async () => ({ camera: 'denied' }) } }` },
    });
    // This test leaves the stored photos in place, so the button reads "Change Photo" from the
    // start.
    await page.locator('[data-side="front"]').getByRole('button', { name: 'Change Photo' }).click();
    await page.locator('.q-notification.bg-dark', { hasText: 'denied' }).waitFor();
    // Looked up after the notice has appeared, when the refused permission has already been
    // handled. The shell's log lists calls by method name, so a getPhoto call would show up here.
    expect(await page.evaluate(() => (window as unknown as { __nativeCalls: { method: string }[] }).__nativeCalls.some((c) => c.method === 'getPhoto'))).toBe(false);
    await page.context().close();
  });
});
