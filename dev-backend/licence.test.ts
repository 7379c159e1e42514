/*
 * Reads and replaces a driver's licence photos through the back end's calls and checks what is
 * stored by reading it back. Each signed-in test first gets a contractor's token, then compares
 * the reply of getLicensePhoto before or after an update. Refused updates have to leave that reply
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

const backend = useTestBackend();

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * An update body that names the stored files and carries no picture data. The tests spread it and
 * override single fields, so each refusal comes from the one field that was changed.
 */
const STORED_PHOTOS = {
  front_photo_filename: 'license_front_101.jpg',
  front_photo_url: '',
  upload_path: 'upload/license',
  file_data: '',
  image_type: '',
  back_photo_filename: 'license_back_101.jpg',
  back_photo_url: '',
  photo_data_back: '',
  image_type_back: '',
};

describe("a signed-in driver's licence", () => {
  it('gives the stored number and expiry, and the stored photos with full addresses', async () => {
    const token = await backend.tokenOf('contractor');
    expect((await backend.call('getlicense', {}, { token })).details).toEqual({ license_number: 'DL-4821937', license_expiration: '2028/06/30' });
    const photos = (await backend.call('getLicensePhoto', {}, { token })).details;
    expect(photos).toEqual({
      license_front_photo: 'license_front_101.jpg',
      front_photo_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/dev-pictures\/license-front\.svg$/),
      upload_path: 'upload/license',
      license_back_photo: 'license_back_101.jpg',
      back_photo_url: expect.stringMatching(/\/dev-pictures\/license-back\.svg$/),
    });
  });

  it('keeps both camera photos of an update as pictures of their own content', async () => {
    const token = await backend.tokenOf('contractor');
    // Empties both file names and sends picture data instead, as for two new camera photos.
    const body = { ...STORED_PHOTOS, front_photo_filename: '', back_photo_filename: '', file_data: PNG, image_type: 'png', photo_data_back: PNG, image_type_back: 'jpg' };
    expect(await backend.call('updatelicensephoto', body, { token })).toMatchObject({ code: 1, msg: 'Your license photos are updated' });
    const photos = (await backend.call('getLicensePhoto', {}, { token })).details as Record<string, string>;
    expect(photos.front_photo_url).toBe(`data:image/png;base64,${PNG}`);
    // The type follows the declared 'jpg', written as image/jpeg, even though the same PNG data
    // was sent for both sides.
    expect(photos.back_photo_url).toBe(`data:image/jpeg;base64,${PNG}`);
    // The new name is built from the side, the driver's number and further digits, with the
    // declared type as its ending.
    expect(photos.license_front_photo).toMatch(/^license_front_101_\d+\.png$/);
  });

  it.each([
    ['a missing back side', { back_photo_filename: '' }, 'Please add the back photo of your license'],
    ['a file name that climbs out', { front_photo_filename: '../secret.jpg' }, 'The front photo file name is not valid, please upload it again'],
    ['a folder that climbs out', { upload_path: 'upload/../..' }, 'The upload folder is not valid'],
  ])('refuses %s and keeps the stored photos', async (_case, patch, msg) => {
    const token = await backend.tokenOf('contractor');
    // Read before the refused call, so the last check compares against the actual state and not a
    // fixed copy.
    const before = (await backend.call('getLicensePhoto', {}, { token })).details;
    expect(await backend.call('updatelicensephoto', { ...STORED_PHOTOS, ...patch }, { token })).toMatchObject({ code: 0, msg });
    expect((await backend.call('getLicensePhoto', {}, { token })).details).toEqual(before);
  });

  it.each(['getlicense', 'getLicensePhoto', 'updatelicensephoto'])('refuses %s without a driver token', async (endpoint) => {
    // The body is a complete one, so the missing token is what gets the call refused.
    expect((await backend.call(endpoint, STORED_PHOTOS)).code).toBe(0);
  });
});
