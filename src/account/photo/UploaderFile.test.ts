/*
 * Checks the upload path from the uploader's settings to the notice or event that ends it.
 * readUploadReply is tested on raw reply texts, then the mounted component is tested with the same
 * kinds of reply. Most component tests emit the kit's own events by hand, so no server is needed.
 * Where real files are added, XMLHttpRequest is stubbed, since the uploader starts sending at
 * once. A stored file must lead to afterUploadfile and a failure to a dark notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { QUploader } from 'quasar';

const notice = vi.hoisted(() => vi.fn());
vi.mock('@/core/ui/feedback', () => ({ notify: notice }));

import UploaderFile from '@/account/photo/UploaderFile.vue';
import { readUploadReply } from '@/account/photo/uploadReply';
import { DriverAuth } from '@/core/session/DriverAuth';

const GENERIC = 'The photo could not be uploaded. Please try again.';
const stored = { url_image: 'http://dev/upload/avatar/0a.png', filename: '0a.png', upload_path: 'upload/avatar' };

const mountField = () => mount(UploaderFile, { props: { path: 'upload/avatar' } });
const kit = (wrapper: ReturnType<typeof mountField>) => wrapper.findComponent(QUploader);
/**
 * Stands in for a finished request: the component gets the kit's "uploaded" event with only the
 * reply text, the one part of the request given here.
 */
const finish = (wrapper: ReturnType<typeof mountField>, responseText: string) =>
  kit(wrapper).vm.$emit('uploaded', { files: [], xhr: { responseText } as XMLHttpRequest });

beforeEach(() => notice.mockReset());

describe('readUploadReply', () => {
  // A record with a code counts as an envelope, so the text "1" ends as a refusal and not as a
  // failure. A code of 1 is not enough either: without a file name and folder in its details the
  // reply is a failure.
  it.each([
    ['a stored file', JSON.stringify({ code: 1, msg: 'OK', details: stored }), { file: stored }],
    ['a refusal', JSON.stringify({ code: 0, msg: 'Invalid upload path', details: null }), { refused: 'Invalid upload path' }],
    ['a refusal without text', JSON.stringify({ code: 2 }), { refused: '' }],
    ['code "1" as a text', JSON.stringify({ code: '1', details: stored }), { refused: '' }],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', { failed: true }],
    ['an empty body', '', { failed: true }],
    ['a JSON text that is no envelope', '"maintenance"', { failed: true }],
    ['a record without a code', '{"status":"ok"}', { failed: true }],
    ['success without a stored file', JSON.stringify({ code: 1, details: { url_image: 'x' } }), { failed: true }],
    ['success with a list for details', JSON.stringify({ code: 1, details: [] }), { failed: true }],
  ])('%s', (_case, text, outcome) => {
    expect(readUploadReply(text)).toEqual(outcome);
  });
});

describe('UploaderFile', () => {
  it('is the kit uploader with the type filter, the 1 MiB limit, one file, at once, to /updateAvatar', () => {
    // The stored value carries a type prefix in front of the token; the header expected below
    // holds only the part after it.
    localStorage.setItem('driver_token', '__q_strn|tok-1');
    const uploader = kit(mountField());
    expect(uploader.props()).toMatchObject({
      url: '/driver/updateAvatar',
      fieldName: 'file',
      accept: '.jpg, image/*',
      maxFiles: 1,
      maxTotalSize: 1048576,
      autoUpload: true,
      noThumbnails: true,
      label: 'Upload files',
    });
    // headers and formFields are functions, so the test has to call them to see the token and the
    // folder they yield.
    const headers = uploader.props('headers') as () => unknown;
    const fields = uploader.props('formFields') as () => unknown;
    expect(headers()).toEqual([{ name: 'Authorization', value: 'token tok-1' }]);
    expect(fields()).toEqual([{ name: 'upload_path', value: 'upload/avatar' }]);
  });

  it('sends "token false" when no driver is signed in (the registration photos)', () => {
    // Confirms the precondition first: without a token getToken gives false, and that value ends
    // up as a word in the header.
    expect(DriverAuth.getToken()).toBe(false);
    const headers = kit(mountField()).props('headers') as () => unknown;
    expect(headers()).toEqual([{ name: 'Authorization', value: 'token false' }]);
  });

  it('emits afterUploadfile with the stored file of a code-1 reply', async () => {
    const wrapper = mountField();
    finish(wrapper, JSON.stringify({ code: 1, msg: 'File uploaded', details: stored }));
    expect(wrapper.emitted('afterUploadfile')).toEqual([[stored]]);
    expect(notice).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal shows the server text', JSON.stringify({ code: 0, msg: 'Invalid file type' }), 'Invalid file type'],
    ['an HTML page shows the failure text', '<!doctype html><title>Error</title>', GENERIC],
    ['an empty body shows the failure text', '', GENERIC],
    ['a refusal without text shows the failure text', '{"code":0}', GENERIC],
  ])('%s, drops its file and emits nothing', async (_case, text, message) => {
    // autoUpload sends a file as soon as it is added; with open and send stubbed no request
    // leaves, and the file stays in the list until the reply is faked.
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(() => undefined);
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => undefined);
    const wrapper = mountField();
    // One success comes first, so the count of 1 checked below proves both that the event works
    // and that the refusal added no second one.
    finish(wrapper, JSON.stringify({ code: 1, details: stored }));
    const field = kit(wrapper).vm as unknown as { addFiles(files: File[]): void; files: File[] };
    field.addFiles([new File([new Uint8Array(8)], 'car.png', { type: 'image/png' })]);
    await flushPromises();
    // The file must be in the list before the refusal, or the empty list at the end would prove
    // nothing.
    expect(field.files).toHaveLength(1);
    finish(wrapper, text);
    await flushPromises();
    expect(notice).toHaveBeenCalledWith('dark', message, 'error');
    expect(wrapper.emitted('afterUploadfile')).toHaveLength(1);
    expect(field.files).toHaveLength(0);
    vi.restoreAllMocks();
  });

  it('tells the driver when the request itself failed', () => {
    const wrapper = mountField();
    kit(wrapper).vm.$emit('failed', { files: [], xhr: {} });
    expect(notice).toHaveBeenCalledWith('dark', GENERIC, 'error');
    // emitted gives undefined, not an empty list, for an event that was never fired.
    expect(wrapper.emitted('afterUploadfile')).toBeUndefined();
  });

  describe('refused files', () => {
    let open: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      // open is the first step of any request, so a spy on it that stays uncalled shows that
      // nothing was sent.
      open = vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(() => undefined);
    });
    afterEach(() => vi.restoreAllMocks());

    // The limit is 1,048,576 bytes. The first picture has 2,000,000 and the second 1,048,577, so
    // both fail on size; the PDF has only 8 bytes and fails on its type. All three give the same
    // notice.
    it.each([
      ['a 2 MB picture', new File([new Uint8Array(2 * 1000 * 1000)], 'big.png', { type: 'image/png' })],
      ['one byte over 1 MiB', new File([new Uint8Array(1048577)], 'big.jpg', { type: 'image/jpeg' })],
      ['a PDF', new File(['%PDF-1.4'], 'licence.pdf', { type: 'application/pdf' })],
    ])('%s is refused with "Invalid file type" and never sent', async (_case, file) => {
      const wrapper = mountField();
      (kit(wrapper).vm as unknown as { addFiles(files: File[]): void }).addFiles([file]);
      await flushPromises();
      expect(notice).toHaveBeenCalledWith('dark', 'Invalid file type', 'error');
      expect(open).not.toHaveBeenCalled();
    });
  });
});
