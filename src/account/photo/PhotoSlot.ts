/**
 * The photo slot a photo-taking screen keeps for one photo, the `PhotoFields` a save builds from it,
 * and the one way every screen takes a photo: the native camera inside the shell, the uploader in a
 * plain browser.
 */
import { computed, reactive } from 'vue';
import { AppCamera, PERMISSION_DENIED } from '@/account/photo/AppCamera';
import type { CapturedPhoto, EmptyPhoto, PhotoFields, UploadedFile } from '@/account/photo/types';
import { isNative, platform } from '@/core/native/platform';
import { errorText } from '@/core/api/envelope';
import { t } from '@/core/i18n';
import { asText, empty, isRecord } from '@/core/truth';
import { notify } from '@/core/ui/feedback';

export interface PhotoSlot {
  /** The held camera photo, or the empty value. */
  photo_data: CapturedPhoto | EmptyPhoto;
  /** The uploader is shown. */
  upload_enabled: boolean;
  /** A photo is attached. */
  has_photo: boolean;
  /** From the last `UploadedFile` (`filename`, `url_image`, `upload_path`). */
  featured_filename: string;
  featured_url: string;
  upload_path: string;
}

export function emptyPhotoSlot(): PhotoSlot {
  return { photo_data: [], upload_enabled: false, has_photo: false, featured_filename: '', featured_url: '', upload_path: '' };
}

/** A held value counts as a camera photo when it has at least one field. */
export function hasCapturedPhoto(value: unknown): value is CapturedPhoto {
  return isRecord(value) && Object.keys(value).length > 0;
}

// A stored photo reads back as the word "null": the photo fields read it, like every other empty value, as no text.
const photoText = (value: unknown): string => asText(value, { emptyWords: true });

/** What a save needs to build its photo fields: the held camera photo and the uploaded or stored file. */
export interface PhotoSource {
  photo_data?: unknown;
  featured_filename?: unknown;
  upload_path?: unknown;
}

/** The four photo fields of a save; both pairs go as they stand and the back end takes the filled one. */
export function photoFields(source: PhotoSource): PhotoFields {
  const photo = hasCapturedPhoto(source.photo_data) ? source.photo_data : undefined;
  return {
    featured_filename: photoText(source.featured_filename),
    upload_path: photoText(source.upload_path),
    file_data: photoText(photo?.data),
    image_type: photoText(photo?.format),
  };
}

/** Copies a finished upload into the slot. */
export function applyUploadedFile(slot: PhotoSlot, file: UploadedFile): void {
  slot.featured_filename = file.filename;
  slot.featured_url = file.url_image;
  slot.upload_path = file.upload_path;
  slot.has_photo = true;
}

/** The preview of a slot: the uploaded picture, else the camera photo, else nothing. */
export function slotPreview(slot: PhotoSlot): string {
  if (!empty(slot.featured_url)) return slot.featured_url;
  return hasCapturedPhoto(slot.photo_data) ? photoText(slot.photo_data.path) : '';
}

/** How a capture ended: a photo, nothing (cancelled, failed or empty), or a refused permission. */
export type CaptureResult = { photo: CapturedPhoto } | { failed: true } | { refused: unknown };

/** Both permission checks, then one photo with the driver's choice of camera or library. */
export async function capturePhoto(): Promise<CaptureResult> {
  try {
    await AppCamera.isCameraEnabled();
    await AppCamera.isFileAccessEnabled();
  } catch (reason) {
    return { refused: reason };
  }
  try {
    const photo = await AppCamera.getPhoto(1);
    return photo === false ? { failed: true } : { photo };
  } catch {
    return { failed: true };
  }
}

/** The dark notice of a refused permission: "denied", or the plugin's error. */
export function showPermissionRefusal(reason: unknown): void {
  notify('dark', reason === PERMISSION_DENIED ? t(PERMISSION_DENIED) : errorText(reason), 'error');
}

export interface PhotoSlotOptions {
  /** A camera photo also sets `has_photo` (proof of car, drop-off). */
  cameraSetsHasPhoto?: boolean;
  /** A refused permission says nothing: on iOS the uploader takes the camera's place, elsewhere nothing happens. */
  quietRefusal?: boolean;
}

/** One photo slot with the shared ways to fill and empty it. */
export function usePhotoSlot(options: PhotoSlotOptions = {}) {
  const slot = reactive<PhotoSlot>(emptyPhotoSlot());

  /** Inside the shell takes a camera photo; in a plain browser shows or hides the uploader. */
  async function takePhoto(): Promise<void> {
    if (!isNative()) {
      slot.upload_enabled = !slot.upload_enabled;
      return;
    }
    const result = await capturePhoto();
    if ('refused' in result) {
      if (!options.quietRefusal) return showPermissionRefusal(result.refused);
      if (platform() === 'ios') slot.upload_enabled = !slot.upload_enabled;
      return;
    }
    if ('failed' in result) {
      slot.photo_data = [];
      return;
    }
    slot.photo_data = result.photo;
    if (options.cameraSetsHasPhoto) slot.has_photo = true;
  }

  function afterUploadfile(file: UploadedFile): void {
    applyUploadedFile(slot, file);
  }

  /** Empties the whole slot and hides the uploader. */
  function deletePhoto(): void {
    Object.assign(slot, emptyPhotoSlot());
  }

  return {
    slot,
    takePhoto,
    afterUploadfile,
    deletePhoto,
    fields: computed(() => photoFields(slot)),
    preview: computed(() => slotPreview(slot)),
  };
}

/** What `usePhotoSlot` gives its host: the slot, its three actions, its fields and its preview. */
export type PhotoSlotControls = ReturnType<typeof usePhotoSlot>;
