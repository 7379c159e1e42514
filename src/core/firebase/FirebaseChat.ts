/**
 * The only gate to the chat database. Until the database connection exists in this build there is
 * no database app: signing out has nothing to do and the database is unavailable.
 */
import type { Firestore } from 'firebase/firestore';

export { doc, setDoc } from 'firebase/firestore';
export type { Firestore } from 'firebase/firestore';

export const CHAT_UNAVAILABLE = 'Chat is unavailable right now';

export const firebaseCollectionEnum = Object.freeze({
  chats: 'chats',
  driver: 'drivers',
  driver_logs: 'driver_logs',
  limit: 50,
});

export async function ensureFirebase(): Promise<Firestore> {
  throw CHAT_UNAVAILABLE;
}

export async function signOutFirebase(): Promise<void> {
  // no database app has been made: nothing to sign out of
}
