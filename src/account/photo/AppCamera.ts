/**
 * The one camera of the photo-taking screens (native shell only): the two permission checks and one
 * photo read whole as base64 text, saved small so that a save request stays small.
 */
import { nativeCamera, type PhotoSource, type PluginPermission } from '@/core/native/camera';
import type { CapturedPhoto } from '@/account/photo/types';

/** The rejection of a permission that was refused or cannot be asked for. */
export const PERMISSION_DENIED = 'denied';

/** Saved photos are at most this wide (pixels, proportions kept). */
const PHOTO_WIDTH = 500;

/** States in which the system can still ask the driver. */
const REQUESTABLE: readonly PluginPermission[] = ['prompt', 'prompt-with-rationale', 'denied'];

/**
 * Resolves "granted" when the permission is granted or, asked for, is granted now; rejects with
 * "denied" otherwise. A failing read or request rejects with the plugin's error.
 */
async function ensurePermission(read: () => Promise<PluginPermission>, request: () => Promise<PluginPermission>): Promise<'granted'> {
  const state = await read();
  if (state === 'granted') return 'granted';
  if (REQUESTABLE.includes(state) && (await request()) === 'granted') return 'granted';
  throw PERMISSION_DENIED;
}

/** The photo source of a source number: 2 the camera, 3 the photo library, anything else the driver's choice. */
function sourceOf(source: number): PhotoSource {
  if (source === 2) return 'camera';
  if (source === 3) return 'library';
  return 'prompt';
}

/** Reads a file through the file plugin: its result, or false when the read fails. */
async function ReadFile(path: string): Promise<{ data: string | Blob } | false> {
  try {
    return await nativeCamera.readFile(path);
  } catch {
    return false;
  }
}

/**
 * Takes one photo and reads it as base64 text. False when the camera or the read gave nothing;
 * rejects when the driver cancels or the camera fails.
 */
async function getPhoto(source: number): Promise<CapturedPhoto | false> {
  const photo = await nativeCamera.takePhoto(sourceOf(source), PHOTO_WIDTH);
  if (!photo?.path) return false;
  const file = await ReadFile(photo.path);
  if (file === false || typeof file.data !== 'string' || file.data === '') return false;
  return { format: photo.format, path: photo.webPath ?? '', data: file.data };
}

export const AppCamera = {
  isCameraEnabled: () => ensurePermission(nativeCamera.cameraPermission, nativeCamera.requestCameraPermission),
  isFileAccessEnabled: () => ensurePermission(nativeCamera.storagePermission, nativeCamera.requestStoragePermission),
  getPhoto,
  ReadFile,
};
