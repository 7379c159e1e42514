/** What a document screen's photo row shows: this visit's camera photo first, then the stored or uploaded picture. */
import { hasCapturedPhoto, type PhotoSlot } from '@/account/photo/PhotoSlot';

/** The camera photo's address; else the picture's address when `stored` says one is attached; else nothing. */
export function cameraFirstPreview(slot: PhotoSlot, stored: boolean): string {
  if (hasCapturedPhoto(slot.photo_data)) return slot.photo_data.path;
  return stored ? slot.featured_url : '';
}
