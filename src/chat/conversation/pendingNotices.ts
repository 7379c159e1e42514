/**
 * The driver's messages whose notice to the other party is still owed: written to the database,
 * not yet known to be on the server. Kept in local storage, so that a message written without a
 * connection, with the app closed and opened again before it went out, is still announced once,
 * when the server has it, and only once whichever screen sees that first.
 */
import { getStorage, setStorage } from '@/core/storage';

const keyOf = (conversationId: string): string => 'chat_unnotified_' + conversationId;

function owed(conversationId: string): string[] {
  try {
    const stored: unknown = JSON.parse(String(getStorage(keyOf(conversationId)) ?? '[]'));
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function keep(conversationId: string, ids: string[]): void {
  setStorage(keyOf(conversationId), JSON.stringify(ids));
}

/** A message was written: its notice is owed until the server has it. */
export function oweNotice(conversationId: string, messageId: string): void {
  const ids = owed(conversationId);
  if (!ids.includes(messageId)) keep(conversationId, [...ids, messageId]);
}

/** True exactly once per owed message: the caller then sends the notice. */
export function claimNotice(conversationId: string, messageId: string): boolean {
  const ids = owed(conversationId);
  if (!ids.includes(messageId)) return false;
  keep(conversationId, ids.filter((id) => id !== messageId));
  return true;
}
