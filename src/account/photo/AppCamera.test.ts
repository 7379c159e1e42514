/*
 * Checks AppCamera with the native camera replaced by mocks, so a test decides what the plugin
 * answers. One table drives both permission checks through the same cases, because both read the
 * state first, ask only where asking can help, and end in "granted" or a rejection. The getPhoto
 * tests follow a photo from the source number through takePhoto and readFile to the returned
 * record. They keep an empty result, which resolves to false, apart from a cancelled camera, which
 * rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory can only use mocks that vi.hoisted creates
 * just as early.
 */
const native = vi.hoisted(() => ({
  cameraPermission: vi.fn(),
  requestCameraPermission: vi.fn(),
  storagePermission: vi.fn(),
  requestStoragePermission: vi.fn(),
  takePhoto: vi.fn(),
  readFile: vi.fn(),
}));
vi.mock('@/core/native/camera', () => ({ nativeCamera: native }));

import { AppCamera } from '@/account/photo/AppCamera';

beforeEach(() => {
  // mockReset drops configured answers as well as recorded calls, so the call counts below start
  // at zero.
  for (const fn of Object.values(native)) fn.mockReset();
});

// Each row ties a member to its own two mocks, so a check wired to the other permission's calls
// would fail.
describe.each([
  ['isCameraEnabled', native.cameraPermission, native.requestCameraPermission],
  ['isFileAccessEnabled', native.storagePermission, native.requestStoragePermission],
] as const)('%s', (member, read, request) => {
  const check = () => AppCamera[member]();

  it.each([
    ['granted', undefined, 'granted'],
    ['prompt', 'granted', 'granted'],
    ['prompt-with-rationale', 'granted', 'granted'],
    ['denied', 'granted', 'granted'],
  ])('state %s, answer %s: resolves %s', async (state, answer, result) => {
    read.mockResolvedValue(state);
    request.mockResolvedValue(answer);
    await expect(check()).resolves.toBe(result);
    expect(request).toHaveBeenCalledTimes(state === 'granted' ? 0 : 1);
  });

  it.each([
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'prompt'],
    ['denied', 'denied'],
  ])('state %s refused again (%s) rejects with "denied"', async (state, answer) => {
    read.mockResolvedValue(state);
    request.mockResolvedValue(answer);
    await expect(check()).rejects.toBe('denied');
  });

  it('rejects with "denied" without asking for a state it does not know', async () => {
    // "limited" is not among the requestable states, so the check throws before it reaches the
    // request.
    read.mockResolvedValue('limited');
    await expect(check()).rejects.toBe('denied');
    expect(request).not.toHaveBeenCalled();
  });

  it('rejects with the plugin error when reading or requesting fails', async () => {
    const error = new Error('plugin unavailable');
    // Only the first read fails; the second check reads "prompt" and so gets as far as the failing
    // request.
    read.mockRejectedValueOnce(error);
    await expect(check()).rejects.toBe(error);
    read.mockResolvedValue('prompt');
    request.mockRejectedValue(error);
    await expect(check()).rejects.toBe(error);
  });
});

describe('getPhoto', () => {
  it.each([
    [1, 'prompt'],
    [2, 'camera'],
    [3, 'library'],
    [7, 'prompt'],
  ])('source %d asks for %s, 500 px wide, and reads the file as base64', async (source, kind) => {
    // path goes to readFile while webPath becomes the path of the result, so the two must differ
    // here for a mix-up to show.
    native.takePhoto.mockResolvedValue({ format: 'jpeg', path: 'file:///photo.jpg', webPath: 'http://localhost/_capacitor_file_/photo.jpg' });
    native.readFile.mockResolvedValue({ data: 'QUJD' });
    await expect(AppCamera.getPhoto(source)).resolves.toEqual({ format: 'jpeg', path: 'http://localhost/_capacitor_file_/photo.jpg', data: 'QUJD' });
    expect(native.takePhoto).toHaveBeenCalledWith(kind, 500);
    expect(native.readFile).toHaveBeenCalledWith('file:///photo.jpg');
  });

  it.each([
    ['no photo', undefined, { data: 'QUJD' }],
    ['a photo without a file', { format: 'jpeg' }, { data: 'QUJD' }],
    ['an empty file', { format: 'jpeg', path: 'file:///p.jpg' }, { data: '' }],
    ['a failed read', { format: 'jpeg', path: 'file:///p.jpg' }, new Error('read failed')],
  ])('yields false for %s', async (_case, photo, file) => {
    native.takePhoto.mockResolvedValue(photo);
    if (file instanceof Error) native.readFile.mockRejectedValue(file);
    else native.readFile.mockResolvedValue(file);
    await expect(AppCamera.getPhoto(1)).resolves.toBe(false);
  });

  it('rejects when the driver cancels', async () => {
    native.takePhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(AppCamera.getPhoto(1)).rejects.toThrow('User cancelled');
  });
});
