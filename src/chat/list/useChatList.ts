/**
 * The chat list's live source: a listener on the driver's newest conversations in the chat database
 * that keeps the cached rows of `MyScheduleStore` in step, and the newest message of each changed
 * conversation for its last line, time and unread dot. The database module loads on first use.
 */
import { onBeforeUnmount, ref } from 'vue';
import { useMyScheduleStore } from '@/chat/list/MyScheduleStore';
import { applyChange, rowOf, sortRows, type ChangeType, type LastMessage } from '@/chat/list/chatRows';
import { loadChatModule, loadChatRecords } from '@/core/code/lazyModules';

type FirebaseChatModule = typeof import('@/core/firebase/FirebaseChat');

/** The database client and the name of a conversation's messages, loaded when a listing starts. */
export interface ChatDatabase {
  chat: FirebaseChatModule;
  messages: string;
}

export async function loadChatDatabase(): Promise<ChatDatabase> {
  const [chat, records] = await Promise.all([loadChatModule(), loadChatRecords()]);
  return { chat, messages: records.MESSAGES };
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A message time as ISO text: the database's timestamp, or a text some other writer stored. */
function isoTime(value: unknown): string | null {
  if (typeof value === 'string') return value;
  const toDate = (value as { toDate?: () => Date } | null)?.toDate;
  if (typeof toDate !== 'function') return null;
  const date = toDate.call(value);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

export function lastMessageOf(data: Record<string, unknown>): LastMessage {
  return {
    message: textOrNull(data.message),
    timestamp: isoTime(data.timestamp),
    senderID: textOrNull(data.senderID),
    messageType: textOrNull(data.messageType),
    fileUrl: textOrNull(data.fileUrl),
  };
}

export function useChatList(driverUuid: string, load: () => Promise<ChatDatabase> = loadChatDatabase) {
  const store = useMyScheduleStore();
  const loading = ref(false);
  const unavailable = ref(false);
  /** The newest message by conversation id; lives as long as the screen. */
  const last_message_data = ref<Record<string, LastMessage>>({});
  let pullDone: (() => void) | null = null;
  let stopListener: (() => void) | null = null;
  /** Counts the listings started, so that a slower earlier one never overwrites a later one. */
  let run = 0;

  function endPull(): void {
    const done = pullDone;
    pullDone = null;
    done?.();
  }

  function stop(): void {
    stopListener?.();
    stopListener = null;
  }

  async function getLastMessage({ chat, messages }: ChatDatabase, ids: string[]): Promise<void> {
    const db = chat.firebaseDb;
    if (!db) return;
    await Promise.all(
      ids.map(async (id) => {
        try {
          const newest = chat.query(chat.collection(db, chat.firebaseCollectionEnum.chats, id, messages), chat.orderBy('timestamp', 'desc'), chat.limit(1));
          const snapshot = await chat.getDocs(newest);
          const first = snapshot.docs[0];
          if (!first) return;
          const last = lastMessageOf(first.data());
          if (last.timestamp) last_message_data.value = { ...last_message_data.value, [id]: last };
        } catch (error) {
          console.debug('[chat] last message not read', id, error instanceof Error ? error.message : String(error));
        }
      }),
    );
  }

  async function getParticipants(): Promise<void> {
    const mine = ++run;
    loading.value = true;
    unavailable.value = false;
    let database: ChatDatabase;
    try {
      database = await load();
      await database.chat.ensureFirebase();
    } catch {
      if (mine !== run) return;
      loading.value = false;
      unavailable.value = true;
      endPull();
      return;
    }
    if (mine !== run) return;
    const { chat } = database;
    store.chat_data = [];
    stop();
    const conversations = chat.query(
      chat.collection(chat.firebaseDb!, chat.firebaseCollectionEnum.chats),
      chat.where('participants', 'array-contains', driverUuid),
      chat.orderBy('lastUpdated', 'desc'),
      chat.limit(chat.firebaseCollectionEnum.limit),
    );
    // with metadata changes: the cached answer that the client gives while the database does not
    // answer is followed by the server's own when it does
    stopListener = chat.onSnapshot(
      conversations,
      { includeMetadataChanges: true },
      (snapshot) => {
        // no row yet, and only the phone's cache has answered: the database could not be asked
        const rows = store.chat_data ?? (store.chat_data = []);
        unavailable.value = snapshot.metadata.fromCache && rows.length === 0 && snapshot.empty;
        endPull();
        const changed: string[] = [];
        for (const change of snapshot.docChanges()) {
          applyChange(rows, change.type as ChangeType, rowOf(change.doc.id, change.doc.data(), driverUuid));
          if (change.type !== 'removed') changed.push(change.doc.id);
        }
        sortRows(rows);
        loading.value = false;
        void getLastMessage(database, changed);
      },
      () => {
        loading.value = false;
        unavailable.value = true;
        endPull();
      },
    );
  }

  /** Pull-to-refresh: always a fresh listing, and the database asked again at once. */
  function refresh(done: () => void): void {
    pullDone = done;
    void getParticipants();
    void load()
      .then(({ chat }) => chat.reconnect())
      .catch(() => undefined);
  }

  onBeforeUnmount(() => {
    run += 1;
    stop();
  });

  return { loading, unavailable, last_message_data, getParticipants, refresh };
}
