/**
 * The driver's messages whose notice to the other party is still owed: written to the database,
 * not yet known to be on the server. Kept in local storage, so that a message written without a
 * connection, with the app closed and opened again before it went out, is still announced once,
 * when the server has it, and only once whichever screen sees that first.
 */
import { LocalStorage } from 'quasar';
import { getStorage, setStorage } from '@/core/storage';

const PREFIX = 'chat_unnotified_';
const keyOf = (conversationId: string): string => PREFIX + conversationId;

/** The ids of the driver's messages in a conversation whose notice is still owed. */
export function owedNotices(conversationId: string): string[] {
  try {
    const stored: unknown = JSON.parse(String(getStorage(keyOf(conversationId)) ?? '[]'));
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The conversations with at least one notice owed. */
export function conversationsOwed(): string[] {
  let keys: string[];
  try {
    keys = LocalStorage.getAllKeys().map(String);
  } catch {
    return [];
  }
  return keys
    .filter((key) => key.startsWith(PREFIX))
    .map((key) => key.slice(PREFIX.length))
    .filter((conversationId) => owedNotices(conversationId).length > 0);
}

function keep(conversationId: string, ids: string[]): void {
  setStorage(keyOf(conversationId), JSON.stringify(ids));
}

/** A message was written: its notice is owed until the server has it. */
export function oweNotice(conversationId: string, messageId: string): void {
  const ids = owedNotices(conversationId);
  if (!ids.includes(messageId)) keep(conversationId, [...ids, messageId]);
}

/** True exactly once per owed message: the caller then sends the notice. */
export function claimNotice(conversationId: string, messageId: string): boolean {
  const ids = owedNotices(conversationId);
  if (!ids.includes(messageId)) return false;
  keep(conversationId, ids.filter((id) => id !== messageId));
  return true;
}
