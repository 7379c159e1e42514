/**
 * The notification inbox: the notifications the back end keeps for each driver, newest first, served a
 * page at a time (a page past the last is refused, which is how the app learns the list has ended),
 * and deleted by their ids, only ever the driver's own.
 */
import type { FastifyRequest } from 'fastify';
import { driver, ok, refuse, textOf, type EndpointTable } from '../driver-api';
import { absoluteUrl, picturePath } from '../pictures';
import type { DevState } from '../state/index';
import type { DemoDriver } from '../state/seed';

export const NOTIFICATIONS_PER_PAGE = 10;
const SEEDED_NOTIFICATIONS = 23;

export interface NotificationRecord {
  notification_uuid: string;
  image_type: string;
  image: string;
  date: string;
  message: string;
}

const MESSAGES = [
  'Your weekly earnings statement is ready.',
  'New shifts are open in your zone for the weekend.',
  'Your insurance certificate was approved.',
  'A customer rated your delivery 5 stars.',
  'Remember to keep your phone charged during shifts.',
];

/** `count` notifications of the driver's, newest first, five hours apart. */
function seedFor(owner: DemoDriver, count = SEEDED_NOTIFICATIONS): NotificationRecord[] {
  const day = new Date(Date.UTC(2026, 11, 27, 18, 0));
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(day.getTime() - i * 5 * 3600_000);
    const withPicture = i % MESSAGES.length === 2;
    return {
      notification_uuid: `${owner.driver_uuid.slice(-4)}-n${String(i + 1).padStart(3, '0')}`,
      image_type: withPicture ? 'image' : 'icon',
      image: withPicture ? picturePath('insurance') : '',
      date: at.toISOString().slice(0, 16).replace('T', ' '),
      message: MESSAGES[i % MESSAGES.length]!,
    };
  });
}

/** Each driver's notifications, newest first; seeded on first use. */
function inboxOf(state: DevState, owner: DemoDriver): NotificationRecord[] {
  const inboxes = state.area('notifications', () => new Map<string, NotificationRecord[]>());
  if (!inboxes.has(owner.driver_uuid)) inboxes.set(owner.driver_uuid, seedFor(owner));
  return inboxes.get(owner.driver_uuid)!;
}

/** Gives the driver an inbox of `count` notifications in place of the seeded one (a long list to scroll). */
export function fillInbox(state: DevState, owner: DemoDriver, count: number): void {
  state.area('notifications', () => new Map<string, NotificationRecord[]>()).set(owner.driver_uuid, seedFor(owner, count));
}

const withAddress = (request: FastifyRequest) => (record: NotificationRecord): NotificationRecord =>
  record.image === '' ? record : { ...record, image: absoluteUrl(request, record.image) };

export const notificationEndpoints: EndpointTable = {
  getNotification: driver(({ body, state, driver: owner, request }) => {
    const page = Number(textOf(body, 'page'));
    if (!Number.isInteger(page) || page < 1) return refuse('Invalid page');
    const start = (page - 1) * NOTIFICATIONS_PER_PAGE;
    const records = inboxOf(state, owner).slice(start, start + NOTIFICATIONS_PER_PAGE);
    if (records.length === 0) return refuse('No more notifications');
    return ok({ data: records.map(withAddress(request)) });
  }),

  deleteNotifications: driver(({ body, state, driver: owner }) => {
    const ids: unknown = body.data;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return refuse('Invalid notification list');
    const inbox = inboxOf(state, owner);
    const kept = inbox.filter((record) => !ids.includes(record.notification_uuid));
    const removed = inbox.length - kept.length;
    inbox.splice(0, inbox.length, ...kept);
    return ok({ deleted: removed }, removed === 1 ? '1 notification deleted' : `${removed} notifications deleted`);
  }),
};
