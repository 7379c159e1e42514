/**
 * A signed-in driver keeps the vehicle in Chromium against the development back end: the stored
 * record and photo, a new photo by upload (browser) or camera (native shell), the required checks,
 * and what a refusal, an HTTP error and a dropped connection look like.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

/**
 * Each test starts from a reset back end. The tests need that: they expect the same stored vehicle
 * at the start and count save requests from zero.
 */
const h = useHarness({ resetEachTest: true });

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Re-encoded from the bytes, so the native-shell test can compare `file_data` exactly with what
 * its camera answers hold.
 */
const BASE64 = PNG.toString('base64');
const OFFLINE = 'No connection. Check your network and try again.';
/**
 * Cut off after the 5 on purpose: the text is matched as a substring, so any 5xx status fits, such
 * as the 500 used below.
 */
const SERVER_DOWN = 'The server could not answer. Please try again. (HTTP 5';

/**
 * Awaiting this is itself an assertion, since it fails by timeout when no notification with the
 * text becomes visible.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification', { hasText: text }).waitFor();
const submitButton = (page: Page) => page.locator('[data-testid="form-submit"]');
const saves = () => h.requests('/driver/saveVehicleInfo');
/**
 * Throws when no save has been recorded, so call it only after a success notice or a poll on the
 * number of saves.
 */
const lastSave = async () => JSON.parse((await saves()).at(-1)!.body);
const preview = (page: Page) => page.locator('[data-testid="photo-preview"]');

/**
 * The caller's options are spread last, so they can add a native shell or replace the defaults.
 * The vehicle is requested while the page opens, so a fault meant for loading must be set before
 * this call, and one meant for saving can be set after it.
 */
async function openVehicle(options: Parameters<typeof h.open>[0] = {}): Promise<Page> {
  const { page } = await h.open({ signedIn: 'contractor', route: '/account/vehicle', ...options });
  await page.getByLabel('Plate number').waitFor();
  return page;
}

/** The text a choice field shows. */
const choiceText = (page: Page, testid: string) => page.locator(`[data-testid="${testid}"]`).locator('xpath=ancestor::label').locator('.q-field__native').innerText();

describe('vehicle screen', () => {
  it('shows the stored vehicle and photo, and saves a change with the stored photo named again', async () => {
    const page = await openVehicle();
    expect(await choiceText(page, 'vehicle-type')).toBe('Motorbike');
    expect(await choiceText(page, 'vehicle-maker')).toBe('Bajaj');
    expect(await page.getByLabel('Plate number').inputValue()).toBe('KMEA 123B');
    expect(await page.getByLabel('Model').inputValue()).toBe('Boxer 150');
    expect(await preview(page).getAttribute('src')).toMatch(/\/dev-pictures\/motorbike\.svg$/);
    await page.getByRole('button', { name: 'Change Photo' }).waitFor();

    await page.getByLabel('Color').fill('Midnight blue');
    await page.getByLabel('Maker').click();
    // The choice field opens its list in a dialog. TVS is the entry the body below expects as
    // maker 4, while the untouched type stays 1.
    await page.locator('.q-dialog .q-item', { hasText: 'TVS' }).click();
    await page.screenshot({ path: '/tmp/vehicle-form.png' });
    await submitButton(page).click();
    // The notice comes once the save is answered, so the request is on record before it is read.
    await notice(page, 'Vehicle information saved');
    const body = await lastSave();
    // The whole body is compared, so an added or dropped field fails here. With the photo
    // unchanged, the stored file name goes out again and both image fields stay empty.
    expect(body).toEqual({
      vehicle_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      vehicle_type_id: 1,
      plate_number: 'KMEA 123B',
      maker: 4,
      model: 'Boxer 150',
      color: 'Midnight blue',
      featured_filename: 'vehicle_7.svg',
      upload_path: 'upload/vehicle',
      file_data: '',
      image_type: '',
    });
    // the shift screens show the vehicle the driver saved
    const token = (await saves())[0]!.headers.authorization;
    // Reads the record back with the token the page itself sent, so the answer belongs to the same
    // driver and shows that the change was stored, not just accepted.
    const reply = await fetch(h.url + '/driver/getVehicleInfo', { method: 'POST', headers: { authorization: String(token) } });
    expect((await reply.json()).details).toMatchObject({ maker: 4, color: 'Midnight blue', has_photo: true });
    await page.context().close();
  });

  it('uploads a new photo in a browser, shows it and sends its file name and folder', async () => {
    const page = await openVehicle();
    await page.getByRole('button', { name: 'Change Photo' }).click();
    // The file goes straight into the input, so no system file chooser has to be handled.
    await page.locator('[data-testid="uploader-file"] input[type="file"]').setInputFiles({ name: 'bike.png', mimeType: 'image/png', buffer: PNG });
    // The preview address changes to the upload folder only when the upload is done. Submitting
    // earlier could still send the old file name.
    await page.waitForFunction(() => (document.querySelector('[data-testid="photo-preview"]') as HTMLImageElement).src.includes('/upload/vehicle/'));
    await submitButton(page).click();
    await notice(page, 'Vehicle information saved');
    const body = await lastSave();
    // The name sent is 32 hex digits plus the extension, not the picked `bike.png`. The bytes went
    // with the upload, so `file_data` stays empty.
    expect(body.featured_filename).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(body).toMatchObject({ upload_path: 'upload/vehicle', file_data: '', image_type: '' });
    await page.context().close();
  });

  it('inside the native shell shows the camera photo and sends it with the previous file name and folder, on every save', async () => {
    // The plugins are passed as source text, which is why the image is written into the string.
    // `webPath` is a data URL, so the preview can draw it without a file on a device.
    const page = await openVehicle({
      native: {
        platform: 'android',
        plugins: `{
          Camera: {
            checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
            getPhoto: async () => ({ format: 'png', path: 'file:///data/bike.png', webPath: 'data:image/png;base64,${BASE64}', saved: false }),
          },
          Filesystem: { checkPermissions: async () => ({ publicStorage: 'granted' }), readFile: async () => ({ data: '${BASE64}' }) },
        }`,
      },
    });
    await page.getByRole('button', { name: 'Change Photo' }).click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="photo-preview"]') as HTMLImageElement).src.startsWith('data:image/png'));
    // The second round proves that a successful save does not drop the camera photo from the form.
    for (const round of [1, 2]) {
      await submitButton(page).click();
      // Polls the count rather than the notice, because the notice of round 1 could still be
      // showing in round 2 and let the check run too early.
      await expect.poll(async () => (await saves()).length).toBe(round);
      expect(await lastSave()).toMatchObject({ featured_filename: 'vehicle_7.svg', upload_path: 'upload/vehicle', file_data: BASE64, image_type: 'png' });
    }
    await page.context().close();
  });

  it.each([
    ['a refusal', { refuse: 'Please choose the maker' }, 'Please choose the maker'],
    ['an HTTP error', { status: 500 }, SERVER_DOWN],
    ['a dropped connection', { drop: true }, OFFLINE],
  ])('keeps what was typed after %s of the save', async (_case, fault, text) => {
    const page = await openVehicle();
    await page.getByLabel('Model').fill('Boxer 150X');
    // Set after the form has loaded and aimed at the save alone, so the stored values are there to
    // be kept.
    await h.fault({ target: 'saveVehicleInfo', ...fault });
    await submitButton(page).click();
    await notice(page, text);
    expect(await page.getByLabel('Model').inputValue()).toBe('Boxer 150X');
    expect(await choiceText(page, 'vehicle-maker')).toBe('Bajaj');
    if ('drop' in fault) await page.screenshot({ path: '/tmp/vehicle-offline.png' });
    await page.context().close();
  });

  it('gives an empty form, telling of the lost connection, when the vehicle cannot be loaded, and sends nothing until it is filled', async () => {
    // Must come before the page opens, because the vehicle is requested during opening.
    await h.fault({ target: 'getVehicleInfo', drop: true });
    const page = await openVehicle();
    expect(await page.getByLabel('Plate number').inputValue()).toBe('');
    await page.getByRole('button', { name: 'Add Photo' }).waitFor();
    await page.locator('[data-testid="photo-placeholder"]').waitFor();
    // an empty form is not taken for "no vehicle on file": the failure on the way is said
    await page.locator('.q-notification', { hasText: 'No connection. Check your network and try again.' }).waitFor();
    await submitButton(page).click();
    // Five fields are flagged at once, and the empty list of saves below shows that the form
    // stopped the request itself.
    expect(await page.getByText('This field is required').count()).toBe(5);
    expect(await saves()).toEqual([]);
    await page.context().close();
  });

  // A single space passes the form's own required check and is sent untrimmed, so the refusal has
  // to come from the back end.
  it('lets the back end refuse a plate number made only of a blank', async () => {
    const page = await openVehicle();
    await page.getByLabel('Plate number').fill(' ');
    await submitButton(page).click();
    await notice(page, 'Plate number is required');
    expect(JSON.parse((await saves())[0]!.body).plate_number).toBe(' ');
    await page.context().close();
  });
});
