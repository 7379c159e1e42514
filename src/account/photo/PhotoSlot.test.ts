/*
 * Checks how a photo slot is filled, previewed, turned into save fields and emptied, with the
 * camera, the platform and the notices mocked. The first block feeds photoFields directly with
 * held and stored values. The second drives usePhotoSlot through takePhoto, afterUploadfile and
 * deletePhoto and reads the outcome from the shared reactive slot and the values computed from it.
 * Whether takePhoto toggles the uploader or starts a capture depends on the shell state, so a test
 * sets that before it calls takePhoto.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({ isCameraEnabled: vi.fn(), isFileAccessEnabled: vi.fn(), getPhoto: vi.fn(), ReadFile: vi.fn() }));
/**
 * A mutable object rather than fixed answers: the mocked isNative and platform read it at call
 * time, so a test can change the system after PhotoSlot is imported.
 */
const shell = vi.hoisted(() => ({ native: false, platform: 'android' as 'android' | 'ios' | 'web' }));
const notice = vi.hoisted(() => vi.fn());
// The mock replaces the whole module, so it must also supply PERMISSION_DENIED;
// showPermissionRefusal compares the reason with it to choose between the translated word and the
// error text.
vi.mock('@/account/photo/AppCamera', () => ({ AppCamera: camera, PERMISSION_DENIED: 'denied' }));
vi.mock('@/core/native/platform', () => ({ isNative: () => shell.native, platform: () => shell.platform }));
vi.mock('@/core/ui/feedback', () => ({ notify: notice }));

import { photoFields, usePhotoSlot } from '@/account/photo/PhotoSlot';
import type { UploadedFile } from '@/account/photo/types';

const cameraPhoto = { format: 'jpeg', path: 'http://localhost/_capacitor_file_/p.jpg', data: 'L9j/4AAQ' };
const upload: UploadedFile = { url_image: 'http://dev/upload/vehicle/ab.png', filename: 'ab.png', upload_path: 'upload/vehicle' };

describe('photoFields of a save', () => {
  // The camera pair and the upload pair are filled independently, so a stored photo with a new
  // camera photo sends both. Null and the word "null" become empty text, and an empty list, text
  // or record does not count as a held photo.
  it.each([
    ['a camera photo', { photo_data: cameraPhoto, featured_filename: '', upload_path: '' }, { featured_filename: '', upload_path: '', file_data: 'L9j/4AAQ', image_type: 'jpeg' }],
    ['an upload', { photo_data: [], featured_filename: 'ab.png', upload_path: 'upload/vehicle' }, { featured_filename: 'ab.png', upload_path: 'upload/vehicle', file_data: '', image_type: '' }],
    ['a stored photo and a new camera photo', { photo_data: cameraPhoto, featured_filename: 'old.jpg', upload_path: 'upload/vehicle' }, { featured_filename: 'old.jpg', upload_path: 'upload/vehicle', file_data: 'L9j/4AAQ', image_type: 'jpeg' }],
    ['a stored photo read as null', { photo_data: '', featured_filename: null, upload_path: 'null' }, { featured_filename: '', upload_path: '', file_data: '', image_type: '' }],
    ['nothing (empty list)', { photo_data: [] }, { featured_filename: '', upload_path: '', file_data: '', image_type: '' }],
    ['nothing (empty text)', { photo_data: '' }, { featured_filename: '', upload_path: '', file_data: '', image_type: '' }],
    ['an empty record', { photo_data: {} }, { featured_filename: '', upload_path: '', file_data: '', image_type: '' }],
  ])('from %s', (_case, source, fields) => {
    expect(photoFields(source)).toEqual(fields);
  });
});

describe('usePhotoSlot', () => {
  beforeEach(() => {
    // platform is not reset here, so a test whose result depends on the system has to set it
    // itself.
    shell.native = false;
    notice.mockReset();
    // Granting both permissions again replaces a rejection that an earlier test left on these
    // mocks.
    camera.isCameraEnabled.mockResolvedValue('granted');
    camera.isFileAccessEnabled.mockResolvedValue('granted');
    camera.getPhoto.mockReset();
  });

  it('in a browser shows and hides the uploader, and an upload fills the slot', async () => {
    const { slot, takePhoto, afterUploadfile, fields, preview } = usePhotoSlot();
    // Outside the shell takePhoto only flips upload_enabled: this call turns it on, the upload
    // leaves it on, and the second call turns it off.
    await takePhoto();
    expect(slot.upload_enabled).toBe(true);
    afterUploadfile(upload);
    expect(slot).toMatchObject({ has_photo: true, featured_filename: 'ab.png', featured_url: upload.url_image, upload_path: 'upload/vehicle' });
    expect(fields.value).toEqual({ featured_filename: 'ab.png', upload_path: 'upload/vehicle', file_data: '', image_type: '' });
    expect(preview.value).toBe(upload.url_image);
    await takePhoto();
    expect(slot.upload_enabled).toBe(false);
    expect(camera.getPhoto).not.toHaveBeenCalled();
  });

  it('in the shell checks both permissions, then takes a photo with the driver choosing the source', async () => {
    shell.native = true;
    camera.getPhoto.mockResolvedValue(cameraPhoto);
    const { slot, takePhoto, preview } = usePhotoSlot({ cameraSetsHasPhoto: true });
    await takePhoto();
    // Source 1 is neither the camera (2) nor the library (3), so AppCamera turns it into a prompt.
    expect(camera.getPhoto).toHaveBeenCalledWith(1);
    expect(slot.photo_data).toEqual(cameraPhoto);
    expect(slot.has_photo).toBe(true);
    // The preview falls back to the camera photo's path because no upload has set featured_url.
    expect(preview.value).toBe(cameraPhoto.path);
  });

  it('sets has_photo from a camera photo only where the screen asks for it', async () => {
    shell.native = true;
    camera.getPhoto.mockResolvedValue(cameraPhoto);
    const { slot, takePhoto } = usePhotoSlot();
    await takePhoto();
    expect(slot.has_photo).toBe(false);
  });

  it.each([
    ['denied', 'denied'],
    [new Error('Camera plugin failed'), 'Camera plugin failed'],
  ])('shows a refused permission (%s) as a dark notice and takes no photo', async (reason, text) => {
    shell.native = true;
    // The camera check still passes, so this shows that a refusal of the second permission alone
    // is enough to stop the capture.
    camera.isFileAccessEnabled.mockRejectedValue(reason);
    const { slot, takePhoto } = usePhotoSlot({ cameraSetsHasPhoto: true });
    await takePhoto();
    expect(notice).toHaveBeenCalledWith('dark', text, 'error');
    expect(camera.getPhoto).not.toHaveBeenCalled();
    expect(slot.has_photo).toBe(false);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('with a quiet refusal says nothing on %s, where the uploader shows: %s', async (system, uploader) => {
    shell.native = true;
    shell.platform = system;
    // Two refusals in a row show the toggle: on iOS the uploader goes from hidden to shown and
    // back to hidden, while on Android it stays hidden both times.
    camera.isCameraEnabled.mockRejectedValue('denied');
    const { slot, takePhoto } = usePhotoSlot({ quietRefusal: true });
    await takePhoto();
    expect(slot.upload_enabled).toBe(uploader);
    await takePhoto();
    expect(slot.upload_enabled).toBe(false);
    expect(notice).not.toHaveBeenCalled();
    expect(camera.getPhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', () => camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['empty', () => camera.getPhoto.mockResolvedValue(false)],
  ])('drops the held camera photo silently when a capture is %s; an upload stays', async (_case, arrange) => {
    shell.native = true;
    const { slot, takePhoto, afterUploadfile, fields } = usePhotoSlot({ cameraSetsHasPhoto: true });
    // The first capture must succeed, and arrange must come after it, or there would be no held
    // photo for the second capture to drop.
    camera.getPhoto.mockResolvedValue(cameraPhoto);
    await takePhoto();
    afterUploadfile(upload);
    arrange();
    await takePhoto();
    expect(slot.photo_data).toEqual([]);
    expect(fields.value).toEqual({ featured_filename: 'ab.png', upload_path: 'upload/vehicle', file_data: '', image_type: '' });
    expect(notice).not.toHaveBeenCalled();
  });

  it('Delete empties the whole slot and hides the uploader', async () => {
    const { slot, takePhoto, afterUploadfile, deletePhoto, fields } = usePhotoSlot();
    await takePhoto();
    afterUploadfile(upload);
    // deletePhoto assigns the empty values onto the same reactive object, so the slot destructured
    // above and its computed fields both show the change.
    deletePhoto();
    expect(slot).toEqual({ photo_data: [], upload_enabled: false, has_photo: false, featured_filename: '', featured_url: '', upload_path: '' });
    expect(fields.value).toEqual({ featured_filename: '', upload_path: '', file_data: '', image_type: '' });
  });
});
