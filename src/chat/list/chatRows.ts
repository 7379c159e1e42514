/**
 * The rows of the chat list: one per conversation of the driver, built from its document, kept in
 * order by the listener's changes, filtered by the search box and described by the row functions.
 * Documents come from other apps of the service too, so every field is read defensively.
 */
import { initialsOf, shortDate } from '@/chat/chatFormat';
import { t } from '@/core/i18n';
import { getStorage } from '@/core/storage';
import { isRecord, looseEqual } from '@/core/truth';
import type { ParticipantInfo } from '@/chat/ChatRecords';

/** A database time as the client hands it: seconds and nanoseconds. */
export interface StoredTime {
  seconds: number;
  nanoseconds: number;
}

export interface ChatListRow {
  doc_id: string;
  user_uuid: string | null;
  is_typing: boolean;
  orderID: number | string | null;
  orderUuid: string | null;
  lastUpdated: StoredTime | null;
  to_info: ParticipantInfo | null;
}

export interface LastMessage {
  message: string | null;
  /** ISO date-time text. */
  timestamp: string | null;
  senderID: string | null;
  messageType: string | null;
  fileUrl: string | null;
}

export type ChangeType = 'added' | 'modified' | 'removed';

function storedTime(value: unknown): StoredTime | null {
  if (!isRecord(value) || typeof value.seconds !== 'number') return null;
  return { seconds: value.seconds, nanoseconds: typeof value.nanoseconds === 'number' ? value.nanoseconds : 0 };
}

function participant(value: unknown): ParticipantInfo | null {
  return isRecord(value) ? (value as unknown as ParticipantInfo) : null;
}

const isDriver = (info: ParticipantInfo | null, driverUuid: string): boolean => info !== null && looseEqual(info.client_uuid, driverUuid);

/** The row of one conversation document, seen by the driver `driverUuid`. */
export function rowOf(docId: string, document: Record<string, unknown>, driverUuid: string): ChatListRow {
  const participants = Array.isArray(document.participants) ? document.participants.map(String) : [];
  const other = participants.find((id) => !id.includes(driverUuid)) ?? null;
  const typing = isRecord(document.isTyping) ? document.isTyping : {};
  const from = participant(document.from_info);
  const to = participant(document.to_info);
  const orderID = document.orderID;
  return {
    doc_id: docId,
    user_uuid: other,
    is_typing: other !== null && typing[other] === true,
    orderID: typeof orderID === 'number' || typeof orderID === 'string' ? orderID : null,
    orderUuid: typeof document.orderUuid === 'string' ? document.orderUuid : null,
    lastUpdated: storedTime(document.lastUpdated),
    to_info: isDriver(from, driverUuid) ? to : isDriver(to, driverUuid) ? from : null,
  };
}

/** Applies one listener change in place. */
export function applyChange(rows: ChatListRow[], type: ChangeType, row: ChatListRow): void {
  const at = rows.findIndex((r) => r.doc_id === row.doc_id);
  if (type === 'added') rows.unshift(row);
  else if (at >= 0 && type === 'modified') rows.splice(at, 1, row);
  else if (at >= 0 && type === 'removed') rows.splice(at, 1);
}

const millisOf = (time: StoredTime | null): number => (time ? time.seconds * 1000 + time.nanoseconds / 1_000_000 : 0);

/** Newest first; equal times keep their order (the sort is stable). */
export function sortRows(rows: ChatListRow[]): void {
  rows.sort((a, b) => millisOf(b.lastUpdated) - millisOf(a.lastUpdated));
}

/** The search text: trimmed, lower-cased, one leading "#" removed. */
export function searchText(filter: string): string {
  return filter.trim().toLowerCase().replace(/^#/, '');
}

export function filterRows(rows: ChatListRow[], filter: string): ChatListRow[] {
  const wanted = searchText(filter);
  if (wanted === '') return rows;
  return rows.filter((row) => (nameOf(row) + ' ' + (row.orderID ?? '')).toLowerCase().includes(wanted));
}

const part = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function nameOf(row: ChatListRow): string {
  const name = [part(row.to_info?.first_name), part(row.to_info?.last_name)].filter((p) => p !== '').join(' ');
  return name === '' ? t('Guest') : name;
}

export function initials(row: ChatListRow): string {
  return initialsOf(part(row.to_info?.first_name), part(row.to_info?.last_name));
}

const ROLE_WORDS: Record<string, string> = {
  customer: 'Customer',
  client: 'Customer',
  driver: 'Rider',
  rider: 'Rider',
  merchant: 'Restaurant',
  admin: 'Yarvela',
};

export function roleWord(row: ChatListRow): string {
  const type = part(row.to_info?.user_type).toLowerCase();
  return Object.prototype.hasOwnProperty.call(ROLE_WORDS, type) ? t(ROLE_WORDS[type]!) : '';
}

export function lastLine(row: ChatListRow, last: LastMessage | undefined): string {
  if (row.is_typing) return t('Typing…');
  if (!last) return '';
  if (last.messageType === 'audio') return t('Voice note');
  if (!last.message && last.fileUrl) return t('Photo');
  return last.message ?? '';
}

export function shortTime(row: ChatListRow, last: LastMessage | undefined, now: Date = new Date()): string {
  const date = last?.timestamp ? new Date(last.timestamp) : row.lastUpdated ? new Date(row.lastUpdated.seconds * 1000) : null;
  return shortDate(date, now);
}

/** The read marker that the conversation screen writes: the time in ms it last showed the thread. */
export const readMarkerKey = (docId: string): string => 'chat_opened_' + docId;

function readMarker(docId: string): number {
  const stored = getStorage(readMarkerKey(docId));
  if (stored === null || stored === undefined || stored === '') return 0;
  return Number(stored);
}

export function isUnread(row: ChatListRow, last: LastMessage | undefined, driverUuid: string): boolean {
  if (!last || !last.timestamp || !last.senderID || looseEqual(last.senderID, driverUuid)) return false;
  // a marker that is not a number compares false, so it never marks anything unread
  return new Date(last.timestamp).getTime() > readMarker(row.doc_id);
}
