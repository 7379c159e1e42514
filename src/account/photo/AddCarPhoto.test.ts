/*
 * Mounts the dialog that attaches a car photo to a shift and follows it from taking or uploading a
 * picture to sending it. The camera, the platform check and the API helper are replaced by spies,
 * while a shared flag switches between the phone shell and a browser. Each case sets the replies,
 * opens the dialog, presses buttons by their label and then checks the request, the emitted event
 * and whether the dialog stays open. The phone cases use the camera; the browser cases use the
 * uploader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Platform } from 'quasar';

const camera = vi.hoisted(() => ({ isCameraEnabled: vi.fn(), isFileAccessEnabled: vi.fn(), getPhoto: vi.fn(), ReadFile: vi.fn() }));
/**
 * An object rather than a plain value, because the mocked isNative reads the property at each call
 * and a case can switch it without mocking again.
 */
const shell = vi.hoisted(() => ({ native: true }));
const api = vi.hoisted(() => ({ fetchDataByToken: vi.fn(), notify: vi.fn(), showLoadingBox: vi.fn(), hideLoadingBox: vi.fn() }));
vi.mock('@/account/photo/AppCamera', () => ({ AppCamera: camera, PERMISSION_DENIED: 'denied' }));
vi.mock('@/core/native/platform', () => ({ isNative: () => shell.native }));
vi.mock('@/core/api/ApiHelper', () => ({ ApiHelper: api }));

import AddCarPhoto from '@/account/photo/AddCarPhoto.vue';
import UploaderFile from '@/account/photo/UploaderFile.vue';

/**
 * The two forms of one picture have separate uses: path is shown in the preview, while data and
 * format are sent to the server.
 */
const cameraPhoto = { format: 'jpeg', path: 'http://localhost/_capacitor_file_/car.jpg', data: 'L9j/4AAQ' };
const upload = { url_image: 'http://dev/upload/order_proof/c4.png', filename: 'c4.png', upload_path: 'upload/order_proof' };
/**
 * The request carries all four fields whatever the source. A case spreads these blanks and
 * overrides only its own: file_data and image_type for the camera, featured_filename and
 * upload_path for an upload.
 */
const noFields = { featured_filename: '', upload_path: '', file_data: '', image_type: '' };

let wrapper: ReturnType<typeof mountDialog>;
/**
 * Platform is shared by everything that imports Quasar, so its value is kept before a case changes
 * it and put back afterwards.
 */
const desktop = Platform.is.desktop;

function mountDialog() {
  return mount(AddCarPhoto, { props: { schedule_uuid: 'shift-7' }, attachTo: document.body });
}

async function openDialog() {
  wrapper = mountDialog();
  // The dialog is opened through the component's own dialog state, which the cast makes known to
  // TypeScript.
  (wrapper.vm as unknown as { dialog: boolean }).dialog = true;
  await flushPromises();
}

/**
 * The search covers the whole document because Quasar renders a dialog outside its component's
 * place. The trimmed label must match exactly, and an absent button gives undefined.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-testid="add-car-photo"] .q-btn')].find((b) => b.textContent?.trim() === label);
/**
 * Quasar may mark a button as disabled by attribute or by class, so either one counts.
 */
const confirmDisabled = () => button('Confirm Photo')!.disabled || button('Confirm Photo')!.classList.contains('disabled');
const preview = () => document.querySelector('[data-testid="car-photo-preview"] img')?.getAttribute('src');
async function click(label: string) {
  button(label)!.click();
  await flushPromises();
}

beforeEach(() => {
  Platform.is.desktop = false;
  shell.native = true;
  // The reset removes set replies as well as recorded calls, so the granted permissions have to be
  // set again after it, not before.
  for (const fn of [...Object.values(camera), ...Object.values(api)]) fn.mockReset();
  camera.isCameraEnabled.mockResolvedValue('granted');
  camera.isFileAccessEnabled.mockResolvedValue('granted');
});
afterEach(() => {
  // Unmounting also takes the dialog out of the body, where the next case would otherwise find its
  // buttons. The optional call covers a mount that failed and left no wrapper.
  wrapper?.unmount();
  Platform.is.desktop = desktop;
});

describe('AddCarPhoto on a phone', () => {
  it('keeps Confirm Photo disabled until a photo is taken, and again after Delete', async () => {
    camera.getPhoto.mockResolvedValue(cameraPhoto);
    await openDialog();
    expect(document.body.textContent).toContain('Proof of Car');
    expect(confirmDisabled()).toBe(true);
    await click('Add photo');
    expect(confirmDisabled()).toBe(false);
    expect(preview()).toBe(cameraPhoto.path);
    await click('Delete');
    expect(button('Add photo')).toBeDefined();
    expect(confirmDisabled()).toBe(true);
    expect(preview()).toBeUndefined();
  });

  it('stays disabled when the camera is cancelled before any photo', async () => {
    // The camera reports a cancel as a rejection. It counts as a choice and not a failure, so no
    // notice may appear.
    camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await openDialog();
    await click('Add photo');
    expect(confirmDisabled()).toBe(true);
    expect(api.notify).not.toHaveBeenCalled();
  });

  it('sends the camera photo with attachCarPhoto, closes and reports the shift', async () => {
    camera.getPhoto.mockResolvedValue(cameraPhoto);
    api.fetchDataByToken.mockResolvedValue({ code: 1, msg: 'OK', details: {} });
    await openDialog();
    await click('Add photo');
    await click('Confirm Photo');
    expect(api.showLoadingBox).toHaveBeenCalled();
    // The whole body is compared, so the upload fields must be present and blank when the photo
    // comes from the camera.
    expect(api.fetchDataByToken).toHaveBeenCalledWith('attachCarPhoto', { schedule_uuid: 'shift-7', ...noFields, file_data: 'L9j/4AAQ', image_type: 'jpeg' });
    expect(wrapper.emitted('afterAttachphoto')).toEqual([['shift-7']]);
    expect((wrapper.vm as unknown as { dialog: boolean }).dialog).toBe(false);
    expect(api.hideLoadingBox).toHaveBeenCalled();
  });

  // The API helper is made to reject with a bare text or with nothing, not with an Error; the
  // second row checks that the notice is never blank.
  it.each([
    ['the server text', 'Shift not found', 'Shift not found'],
    ['a fallback when the reply had no text', undefined, 'Something went wrong. Please try again.'],
  ])('shows a refusal in red (%s) and stays open for another try', async (_case, reason, text) => {
    camera.getPhoto.mockResolvedValue(cameraPhoto);
    api.fetchDataByToken.mockRejectedValue(reason);
    await openDialog();
    await click('Add photo');
    await click('Confirm Photo');
    expect(api.notify).toHaveBeenCalledWith('red-5', text, 'error_outline');
    expect(wrapper.emitted('afterAttachphoto')).toBeUndefined();
    expect((wrapper.vm as unknown as { dialog: boolean }).dialog).toBe(true);
    expect(api.hideLoadingBox).toHaveBeenCalled();
    // The Delete button shows that the photo is still held, so Confirm Photo can be pressed again
    // without taking a new one.
    expect(button('Delete')).toBeDefined();
  });

  it('keeps the photo for the next shift the dialog opens for', async () => {
    camera.getPhoto.mockResolvedValue(cameraPhoto);
    api.fetchDataByToken.mockResolvedValue({ code: 1 });
    await openDialog();
    await click('Add photo');
    await click('Confirm Photo');
    // The component stays mounted between the two openings and only its shift changes, so the
    // photo taken for shift-7 is still held and is sent for shift-8 without another visit to the
    // camera.
    await wrapper.setProps({ schedule_uuid: 'shift-8' });
    (wrapper.vm as unknown as { dialog: boolean }).dialog = true;
    await flushPromises();
    await click('Confirm Photo');
    expect(api.fetchDataByToken).toHaveBeenLastCalledWith('attachCarPhoto', expect.objectContaining({ schedule_uuid: 'shift-8', file_data: 'L9j/4AAQ' }));
  });
});

describe('AddCarPhoto in a browser', () => {
  // Runs after the outer beforeEach, which sets the flag to true, so false holds for each case in
  // this group.
  beforeEach(() => {
    shell.native = false;
  });

  it('is enabled at all times on a desktop browser', async () => {
    Platform.is.desktop = true;
    await openDialog();
    // No photo has been chosen at this point, unlike on a phone, where the same state keeps the
    // button disabled.
    expect(confirmDisabled()).toBe(false);
  });

  it('shows the uploader for the order_proof folder and sends the uploaded file', async () => {
    api.fetchDataByToken.mockResolvedValue({ code: 1 });
    await openDialog();
    await click('Add photo');
    const uploader = wrapper.findComponent(UploaderFile);
    expect(uploader.props('path')).toBe('upload/order_proof');
    // The event is emitted by hand in place of a real upload, so the case covers only what the
    // dialog does with the result: url_image feeds the preview, and the file name and folder go
    // into the request.
    uploader.vm.$emit('afterUploadfile', upload);
    await flushPromises();
    expect(preview()).toBe(upload.url_image);
    await click('Confirm Photo');
    expect(api.fetchDataByToken).toHaveBeenCalledWith('attachCarPhoto', { schedule_uuid: 'shift-7', ...noFields, featured_filename: 'c4.png', upload_path: 'upload/order_proof' });
    expect(camera.getPhoto).not.toHaveBeenCalled();
  });
});
