/**
 * The payload of one channel event, as the back end writes it, and what the bell does with it.
 * Payloads come from outside: every field is checked before it is used.
 */
import { asText, isRecord } from '@/core/truth';

export interface RealtimeMeta {
  order_uuid?: string;
  status?: string;
  conversation_id?: string;
}

export interface RealtimeEvent {
  /** "assign_order", "order_update", "chat-message"; other values only count as an event. */
  notification_type: string;
  /** For "assign_order" a JSON text holding `order_uuid`; else display text. */
  message: string;
  meta_data?: RealtimeMeta;
}

function metaOf(value: unknown): RealtimeMeta | undefined {
  if (!isRecord(value)) return undefined;
  const meta: RealtimeMeta = {};
  for (const name of ['order_uuid', 'status', 'conversation_id'] as const) {
    const text = asText(value[name], { emptyWords: true });
    if (text !== '') meta[name] = text;
  }
  return meta;
}

/** The event as the app reads it; a payload that is not a record counts as an event of no type. */
export function realtimeEventOf(payload: unknown): RealtimeEvent {
  const record = isRecord(payload) ? payload : {};
  const event: RealtimeEvent = { notification_type: asText(record.notification_type), message: asText(record.message) };
  const meta = metaOf(record.meta_data);
  if (meta) event.meta_data = meta;
  return event;
}

/** The `order_uuid` of an assignment's JSON message; undefined when it is not JSON or lacks one. */
export function assignedOrderUuid(message: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(message);
    const uuid = isRecord(parsed) ? asText(parsed.order_uuid, { emptyWords: true }) : '';
    return uuid === '' ? undefined : uuid;
  } catch {
    return undefined;
  }
}

export type BellAction =
  | { kind: 'offer'; order_uuid: string; refreshTasks: boolean }
  | { kind: 'chat'; message: string; conversation_id: string | null }
  | { kind: 'none' };

/** Where an event leads: the order offer, the "New Message" sheet, or nowhere. */
export function bellActionOf(event: RealtimeEvent): BellAction {
  switch (event.notification_type) {
    case 'assign_order': {
      const order_uuid = assignedOrderUuid(event.message);
      return order_uuid ? { kind: 'offer', order_uuid, refreshTasks: true } : { kind: 'none' };
    }
    case 'order_update': {
      const meta = event.meta_data;
      return meta?.order_uuid && meta.status === 'new' ? { kind: 'offer', order_uuid: meta.order_uuid, refreshTasks: false } : { kind: 'none' };
    }
    case 'chat-message':
      return { kind: 'chat', message: event.message, conversation_id: event.meta_data?.conversation_id ?? null };
    default:
      return { kind: 'none' };
  }
}

/** A local notice's id: a whole number from 1 to 10000. */
export function noticeId(random: () => number = Math.random): number {
  return Math.min(10000, Math.floor(random() * 10000) + 1);
}

/**
 * The local notice's title: the event's message, except that an assignment's message is the JSON
 * text of the order, which a driver should not read: it gets a plain title instead.
 */
export function noticeTitle(event: RealtimeEvent, newOrderTitle: string): string {
  if (event.notification_type === 'assign_order' && assignedOrderUuid(event.message)) return newOrderTitle;
  return event.message;
}
