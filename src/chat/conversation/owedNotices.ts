/**
 * The notices still owed for the driver's messages, sent whatever screen is open: a message written
 * without a connection, with the app closed and opened again, goes out as soon as the database
 * client is back, and its conversation screen may never be opened again. For each owed message
 * this watches its document; once the server has it, the conversation moves forward and the other
 * party is told, once (whoever claims the notice first: this watcher or the conversation screen).
 *
 * Started by the database sign-in, stopped by the session's end.
 */
import { MESSAGES, lastUpdatedChange } from '@/chat/ChatRecords';
import { notifyChatUser } from '@/chat/conversation/chatApi';
import { claimNotice, conversationsOwed, owedNotices } from '@/chat/conversation/pendingNotices';
import { otherParticipant, participantOf } from '@/chat/conversation/thread';
import { doc, firebaseCollectionEnum, onSnapshot, updateDoc, type Firestore, type Unsubscribe } from '@/core/firebase/FirebaseChat';
import { DriverAuth } from '@/core/session/DriverAuth';
import { registerTeardown } from '@/core/session/teardown';
import { asText } from '@/core/truth';

/** The listeners by conversation and message id, all on the handle and for the driver they were started with. */
const watching = new Map<string, Unsubscribe>();
let watched: { db: Firestore; driverUuid: string } | null = null;

const signedInDriver = (): string => {
  const user = DriverAuth.getUser();
  return user === false ? '' : asText(user.driver_uuid);
};

/** Ends every listener: at the session's end, or when a new handle or another driver takes over. */
export function stopOwedNotices(): void {
  for (const stop of watching.values()) stop();
  watching.clear();
  watched = null;
}

registerTeardown('owed chat notices', stopOwedNotices);

function unwatch(key: string): void {
  watching.get(key)?.();
  watching.delete(key);
}

/**
 * The server has the message: the conversation's `lastUpdated` and the notice, as after a message
 * sent on its screen. The conversation is read as soon as the phone holds it (a one-time read would
 * fail while the client still counts itself offline).
 */
function announce(db: Firestore, conversationId: string, messageId: string, driverUuid: string): void {
  const key = conversationId + '/' + messageId + '#conversation';
  const conversation = doc(db, firebaseCollectionEnum.chats, conversationId);
  let read = false;
  unwatch(key);
  const stop = onSnapshot(
    conversation,
    (snapshot) => {
      if (read || !snapshot.exists()) return;
      read = true;
      unwatch(key);
      if (signedInDriver() !== driverUuid) return;
      const stored = snapshot.data();
      // the notice does not wait for the server's answer to this change
      updateDoc(conversation, lastUpdatedChange()).catch((error: unknown) => console.error('[chat] lastUpdated', error));
      const to = participantOf(stored.to_info);
      const other = otherParticipant(Array.isArray(stored.participants) ? stored.participants : [], driverUuid);
      if (!to || other === null) return;
      notifyChatUser({ from: driverUuid, to: other, first_name: to.first_name, last_name: to.last_name }).catch((error: unknown) =>
        console.error('[chat] owed notice', error),
      );
    },
    (error) => {
      console.debug('[chat] owed notice: conversation not read', error instanceof Error ? error.message : String(error));
      unwatch(key);
    },
  );
  if (read) stop();
  else watching.set(key, stop);
}

/**
 * Watches every owed message not watched yet, on the database handle `db` of the signed-in driver.
 * A message the server has is announced. One it has not stays owed and watched: a refused message
 * is the conversation screen's to mark (it claims the notice), and the session's end sweeps the rest.
 */
export function watchOwedNotices(db: Firestore): void {
  const driverUuid = signedInDriver();
  if (driverUuid === '') return;
  if (watched && (watched.db !== db || watched.driverUuid !== driverUuid)) stopOwedNotices();
  watched = { db, driverUuid };
  for (const conversationId of conversationsOwed()) {
    for (const id of owedNotices(conversationId)) {
      const key = conversationId + '/' + id;
      if (watching.has(key)) continue;
      const message = doc(db, firebaseCollectionEnum.chats, conversationId, MESSAGES, id);
      const stop = onSnapshot(
        message,
        { includeMetadataChanges: true },
        (snapshot) => {
          // a message on the phone without a write waiting is the server's (as the thread reads "sent");
          // one not there yet (its write not yet loaded, say) is watched on
          if (snapshot.metadata.hasPendingWrites || !snapshot.exists()) return;
          unwatch(key);
          if (claimNotice(conversationId, id)) announce(db, conversationId, id, driverUuid);
        },
        // refused to read (the driver is no participant, or signed out): the next sign-in looks again
        (error) => {
          console.debug('[chat] owed notice not watched', error instanceof Error ? error.message : String(error));
          unwatch(key);
        },
      );
      watching.set(key, stop);
    }
  }
}
