/**
 * Finding or starting an order's conversation in the chat database. Loaded only when the driver
 * taps the chat button: it brings the database client with it.
 */
import { doc, ensureFirebase, firebaseCollectionEnum, getDoc, setDoc, type Firestore } from '@/core/firebase/FirebaseChat';
import { newChatDocument, type OrderCustomer } from '@/chat/ChatRecords';
import type { DriverIdentity } from '@/core/session/DriverAuth';

/** The conversation's id, and whether its document is already there. */
export interface FoundConversation {
  conversation_id: string;
  exists: boolean;
}

const errorCode = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

async function exists(db: Firestore, conversation_id: string): Promise<boolean> {
  const snapshot = await getDoc(doc(db, firebaseCollectionEnum.chats, conversation_id));
  return snapshot.exists();
}

/**
 * Looks for "ORD-" + the order's uuid; when the rules forbid reading it (the customer's app may own
 * a document of that name with another driver), the driver's own "ORD-uuid-driver" instead.
 * Rejects when the database cannot be reached or neither document can be read.
 */
export async function findConversation(order_uuid: string, driver_uuid: string): Promise<FoundConversation> {
  const db = await ensureFirebase();
  const shared = 'ORD-' + order_uuid;
  try {
    return { conversation_id: shared, exists: await exists(db, shared) };
  } catch (error) {
    if (errorCode(error) !== 'permission-denied') throw error;
  }
  const own = shared + '-' + driver_uuid;
  return { conversation_id: own, exists: await exists(db, own) };
}

/** Writes the order's new conversation: the driver and the customer, nobody typing. */
export async function createConversation(conversation_id: string, driver: DriverIdentity, order: OrderCustomer): Promise<void> {
  const db = await ensureFirebase();
  await setDoc(doc(db, firebaseCollectionEnum.chats, conversation_id), newChatDocument(driver, order));
}
