/** The records every photo-taking screen shares: the camera's photo, the uploaded file, the save fields. */

/** A photo taken with the native camera. */
export interface CapturedPhoto {
  /** Image format as the camera reports it. */
  format: string;
  /** An address the web view can show: the preview picture. */
  path: string;
  /** The photo file's content as base64 text. */
  data: string;
}

/** What a screen holds in place of a `CapturedPhoto` while it has none. */
export type EmptyPhoto = [];

/** A picture stored by the upload endpoint (the reply's `details`). */
export interface UploadedFile {
  /** Address of the stored picture: the preview. */
  url_image: string;
  /** Stored file name. */
  filename: string;
  /** The folder it was stored in. */
  upload_path: string;
}

/** The four fields through which every save carries its photo; each pair is empty when its source is missing. */
export interface PhotoFields {
  featured_filename: string;
  upload_path: string;
  file_data: string;
  image_type: string;
}

/** The upload folders, one per kind of photo. */
export const UPLOAD_FOLDERS = {
  license: 'upload/license',
  vehicle: 'upload/vehicle',
  avatar: 'upload/avatar',
  /** Proof of delivery and proof of car. */
  order_proof: 'upload/order_proof',
} as const;

export type UploadFolder = (typeof UPLOAD_FOLDERS)[keyof typeof UPLOAD_FOLDERS];
