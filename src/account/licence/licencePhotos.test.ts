/*
 * Covers the licence-photo rules with slots built by three small helpers: an empty slot with
 * changes, a camera photo and an uploaded file. The cases centre on slots that hold one source,
 * both or neither, because confirming, previewing and saving treat those differently. The last
 * tests cover the end route of a registration and the reading of stored photos.
 */
import { describe, expect, it } from 'vitest';
import { canConfirmPhotos, licencePhotosBody, registrationEnd, sidePreview, storedLicencePhotos } from '@/account/licence/licencePhotos';
import { emptyPhotoSlot, type PhotoSlot } from '@/account/photo/PhotoSlot';

/**
 * The name runs through both path and data, so an expected value such as "f-base64" tells which
 * side it came from.
 */
const camera = (name: string) => ({ format: 'jpeg', path: `blob:${name}`, data: `${name}-base64` });
/**
 * Each call builds a new object, so a test may change one slot without touching another.
 */
const slot = (patch: Partial<PhotoSlot> = {}): PhotoSlot => ({ ...emptyPhotoSlot(), ...patch });
/** A value that is no photo, where the types allow none: the check must not take it for one. */
const NOT_A_PHOTO = '' as unknown as PhotoSlot['photo_data'];
/**
 * The camera photo stays as the empty slot has it, so such a side counts only through its file
 * name.
 */
const uploaded = (name: string) => slot({ featured_filename: `${name}.png`, featured_url: `https://x.test/${name}.png`, upload_path: 'upload/license', has_photo: true });

describe('canConfirmPhotos', () => {
  // The mixed cases matter most: each side holds a photo, yet the pair is refused because neither
  // source covers both sides.
  it.each([
    ['both sides by camera', slot({ photo_data: camera('f') }), slot({ photo_data: camera('b') }), true],
    ['both sides uploaded', uploaded('f'), uploaded('b'), true],
    ['front by camera, back uploaded', slot({ photo_data: camera('f') }), uploaded('b'), false],
    ['front uploaded, back by camera', uploaded('f'), slot({ photo_data: camera('b') }), false],
    ['only the front', uploaded('f'), slot(), false],
    ['nothing', slot(), slot(), false],
    ['an empty text held in place of a photo', slot({ photo_data: NOT_A_PHOTO }), slot({ photo_data: NOT_A_PHOTO }), false],
  ])('%s: %s', (_case, front, back, enabled) => {
    expect(canConfirmPhotos(front, back)).toBe(enabled);
  });

  it('enables a front camera photo with an uploaded back once the back is taken by camera too', () => {
    const back = uploaded('b');
    const front = slot({ photo_data: camera('f') });
    expect(canConfirmPhotos(front, back)).toBe(false);
    // The back now holds a file name and a camera photo. The front has no file name, so it is the
    // camera pair alone that lets the two through.
    back.photo_data = camera('b');
    expect(canConfirmPhotos(front, back)).toBe(true);
  });
});

describe('licencePhotosBody', () => {
  it('sends both uploads with one folder and empty camera fields', () => {
    // The whole body is compared, so a field left out or swapped between front and back fails
    // here. The front's camera fields are `file_data` and `image_type`, without a side in their
    // names.
    expect(licencePhotosBody(uploaded('f'), uploaded('b'), 'upload/license')).toEqual({
      front_photo_filename: 'f.png',
      front_photo_url: 'https://x.test/f.png',
      upload_path: 'upload/license',
      file_data: '',
      image_type: '',
      back_photo_filename: 'b.png',
      back_photo_url: 'https://x.test/b.png',
      photo_data_back: '',
      image_type_back: '',
    });
  });

  it('sends both camera photos with empty file names', () => {
    expect(licencePhotosBody(slot({ photo_data: camera('f') }), slot({ photo_data: camera('b') }), '')).toEqual({
      front_photo_filename: '',
      front_photo_url: '',
      upload_path: '',
      file_data: 'f-base64',
      image_type: 'jpeg',
      back_photo_filename: '',
      back_photo_url: '',
      photo_data_back: 'b-base64',
      image_type_back: 'jpeg',
    });
  });

  it('sends a back camera photo taken after an upload together with both file names', () => {
    // Taking a camera photo leaves the earlier upload in the slot, so the body carries both for
    // the back while the front's camera data stays empty.
    const back = { ...uploaded('b'), photo_data: camera('b') };
    expect(licencePhotosBody(uploaded('f'), back, 'upload/license')).toMatchObject({
      front_photo_filename: 'f.png',
      back_photo_filename: 'b.png',
      file_data: '',
      photo_data_back: 'b-base64',
      image_type_back: 'jpeg',
    });
  });
});

describe('sidePreview', () => {
  // In the first case both addresses are available and the camera's wins. In the last an address
  // exists, but without a file name it does not count as an upload.
  it.each([
    ['the camera photo before an upload', { ...uploaded('f'), photo_data: camera('f') }, 'blob:f'],
    ['the upload when no camera photo is held', uploaded('f'), 'https://x.test/f.png'],
    ['nothing for an address without a file name', slot({ featured_url: 'https://x.test/old.png' }), ''],
  ])('shows %s', (_case, side, shown) => {
    expect(sidePreview(side)).toBe(shown);
  });
});

describe('registrationEnd', () => {
  // Anything but the exact text "activate_account" ends on the review page, including settings
  // without the member and an empty list in place of a record.
  it.each([
    [{ registration_process: 'activate_account' }, '/account/signup_ty'],
    [{ registration_process: 'review' }, '/account/verified_ty'],
    [{}, '/account/verified_ty'],
    [[], '/account/verified_ty'],
  ])('for settings %j ends on %s', (settings, route) => {
    expect(registrationEnd(settings)).toBe(route);
  });
});

it('reads missing stored photos as empty texts', () => {
  // The 5 shows that a number in an address field is dropped rather than turned into the text "5".
  expect(storedLicencePhotos({ license_front_photo: 'f.jpg', front_photo_url: 5 })).toEqual({
    license_front_photo: 'f.jpg',
    front_photo_url: '',
    upload_path: '',
    license_back_photo: '',
    back_photo_url: '',
  });
});
