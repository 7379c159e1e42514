/** The licence-photo screens' rules: when both sides may be confirmed, the save body, and where a registration ends. */
import { cameraFirstPreview } from '@/account/forms/photoRow';
import { hasCapturedPhoto, photoFields, type PhotoSlot } from '@/account/photo/PhotoSlot';
import { asText, isRecord } from '@/core/truth';

/** The save body of both photo screens (the registration adds `driver_uuid`). */
export interface LicensePhotos {
  front_photo_filename: string;
  front_photo_url: string;
  upload_path: string;
  file_data: string;
  image_type: string;
  back_photo_filename: string;
  back_photo_url: string;
  photo_data_back: string;
  image_type_back: string;
}

/** The stored photos a signed-in driver's screen starts from. */
export interface StoredLicencePhotos {
  license_front_photo: string;
  front_photo_url: string;
  upload_path: string;
  license_back_photo: string;
  back_photo_url: string;
}

const hasFile = (slot: PhotoSlot): boolean => slot.featured_filename !== '';

/** Both sides must come the same way: two camera photos, or two file names. */
export function canConfirmPhotos(front: PhotoSlot, back: PhotoSlot): boolean {
  return (hasCapturedPhoto(front.photo_data) && hasCapturedPhoto(back.photo_data)) || (hasFile(front) && hasFile(back));
}

/** A side holds a photo: a file name or a camera photo. */
export const sideHeld = (slot: PhotoSlot): boolean => hasFile(slot) || hasCapturedPhoto(slot.photo_data);

export const sidePreview = (slot: PhotoSlot): string => cameraFirstPreview(slot, hasFile(slot));

/** Both pairs of each side go as they stand; the back end takes whichever is filled. */
export function licencePhotosBody(front: PhotoSlot, back: PhotoSlot, upload_path: string): LicensePhotos {
  const frontCamera = photoFields(front);
  const backCamera = photoFields(back);
  return {
    front_photo_filename: front.featured_filename,
    front_photo_url: front.featured_url,
    upload_path,
    file_data: frontCamera.file_data,
    image_type: frontCamera.image_type,
    back_photo_filename: back.featured_filename,
    back_photo_url: back.featured_url,
    photo_data_back: backCamera.file_data,
    image_type_back: backCamera.image_type,
  };
}

/** The stored photos of a `getLicensePhoto` reply; missing members read as empty. */
export function storedLicencePhotos(details: unknown): StoredLicencePhotos {
  const d = isRecord(details) ? details : {};
  // File names and addresses: a number in their place is none.
  const text = (value: unknown): string => asText(value, { textsOnly: true });
  return {
    license_front_photo: text(d.license_front_photo),
    front_photo_url: text(d.front_photo_url),
    upload_path: text(d.upload_path),
    license_back_photo: text(d.license_back_photo),
    back_photo_url: text(d.back_photo_url),
  };
}

/** The registration's end page: active at once with "activate_account", else after a review. */
export function registrationEnd(settings_data: unknown): '/account/signup_ty' | '/account/verified_ty' {
  const activated = isRecord(settings_data) && settings_data.registration_process === 'activate_account';
  return activated ? '/account/signup_ty' : '/account/verified_ty';
}
