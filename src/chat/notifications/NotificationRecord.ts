/** One notification that the back end keeps for the driver, as the inbox reads it. */
import { asText, isRecord } from '@/core/truth';

export interface NotificationRecord {
  /** Sent back to delete it. */
  notification_uuid: string;
  /** "image" when `image` holds a picture to show; anything else shows a bell. */
  image_type: string;
  image: string;
  /** Display text of the notification's time, shown as sent. */
  date: string;
  message: string;
}

/**
 * The records of one page reply (`data` of its details); undefined when the reply holds no list, which
 * the inbox treats as the list's end. Every field is read as text, so nothing else reaches the screen.
 */
export function notificationPageOf(details: unknown): NotificationRecord[] | undefined {
  const list = isRecord(details) ? details.data : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRecord).map((record) => ({
    notification_uuid: asText(record.notification_uuid),
    image_type: asText(record.image_type),
    image: asText(record.image),
    date: asText(record.date),
    message: asText(record.message),
  }));
}
