/**
 * The live side of one conversation: the thread, the participants, both typing flags, the read
 * marker and the conversation's `lastUpdated`. The database client loads on first use.
 */
import { scroll } from 'quasar';
import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import type { ParticipantInfo } from '@/chat/ChatRecords';
import { readMarkerKey } from '@/chat/list/chatRows';
import { buildGroups, chatWith, otherParticipant, otherTyping, participantOf, threadItemOf, type ThreadItem } from '@/chat/conversation/thread';
import { DriverAuth, type DriverIdentity } from '@/core/session/DriverAuth';
import { setStorage } from '@/core/storage';
import { t } from '@/core/i18n';
import { empty, isRecord, looseEqual } from '@/core/truth';
import { notify } from '@/core/ui/feedback';
import { loadChatModule, loadChatRecords } from '@/core/code/lazyModules';

type ChatModule = typeof import('@/core/firebase/FirebaseChat');
type Firestore = import('@/core/firebase/FirebaseChat').Firestore;
type Unsubscribe = import('@/core/firebase/FirebaseChat').Unsubscribe;

const TYPING_IDLE_MS = 1000;
const SCROLL_DELAY_MS = 500;
const SCROLL_ANIMATION_MS = 1;

export interface ConversationOptions {
  /** The composer text: every change sets the driver's typing flag for a second. */
  message: Ref<string>;
  /** The end anchor after the last bubble. */
  endAnchor: Ref<HTMLElement | null>;
}

export function useConversation(conversationId: string, options: ConversationOptions) {
  const conversation_id = conversationId;
  const user = DriverAuth.getUser();
  const user_data: DriverIdentity | null = user === false ? null : user;
  const user_uuid = user_data ? String(user_data.driver_uuid ?? '') : '';

  const data = ref<ThreadItem[]>([]);
  const loading = ref(false);
  const from_info = shallowRef<ParticipantInfo | null>(null);
  const to_info = shallowRef<ParticipantInfo | null>(null);
  const participants = ref<string[]>([]);
  const participant_user_uuid = ref<string | null>(null);
  const user_typing_data = ref<Record<string, unknown>>({});
  const is_typing = ref(false);
  /** The database could not be reached when the screen opened. */
  const unavailable = ref(false);
  /** The thread shown is the phone's cached copy: the database has not answered. */
  const offline = ref(false);
  /** Items of the driver's own that only this screen holds: a voice note on its way, a message refused. */
  const localItems = ref<ThreadItem[]>([]);
  /** Called with each of the driver's messages that the server has, on every thread snapshot. */
  const deliveredListeners = new Set<(id: string) => void>();
  /** Called with a message of the driver's that was pending and that the server's answer took back. */
  const refusedListeners = new Set<(id: string, stored: Record<string, unknown>) => void>();
  /** The driver's messages seen waiting for the server, as stored on the phone. */
  const pendingSeen = new Map<string, Record<string, unknown>>();

  let chat: ChatModule | null = null;
  let db: Firestore | null = null;
  let typingTimeout: ReturnType<typeof setTimeout> | undefined;
  let stopMessages: Unsubscribe | null = null;
  let stopTyping: Unsubscribe | null = null;
  let left = false;

  /** The thread as shown: the stored messages and the screen's own items, in time order. */
  const shown = computed(() => {
    if (localItems.value.length === 0) return data.value;
    return [...data.value, ...localItems.value].sort((a, b) => Date.parse(a.timestamp) - Date.parse(b.timestamp));
  });
  const groups = computed(() => buildGroups(shown.value, user_uuid));
  /** Nothing to show because the database has not answered, rather than because there is nothing. */
  const unreachable = computed(() => unavailable.value || offline.value);
  const getChatWith = computed(() => chatWith(from_info.value, to_info.value, user_uuid));
  const someoneTyping = computed(() => otherTyping(user_typing_data.value, user_uuid));

  function chatDoc() {
    return chat!.doc(db!, chat!.firebaseCollectionEnum.chats, conversation_id);
  }

  function scrollTobottom(): void {
    setTimeout(() => {
      const anchor = options.endAnchor.value;
      if (!anchor) return;
      scroll.setVerticalScrollPosition(scroll.getScrollTarget(anchor), anchor.offsetTop, SCROLL_ANIMATION_MS);
    }, SCROLL_DELAY_MS);
  }

  function markOpened(): void {
    if (empty(conversation_id)) return;
    setStorage(readMarkerKey(conversation_id), String(Date.now()));
  }

  async function getMessages(records: typeof import('@/chat/ChatRecords')): Promise<void> {
    loading.value = true;
    const c = chat!;
    const newest = c.query(
      c.collection(db!, c.firebaseCollectionEnum.chats, conversation_id, records.MESSAGES),
      c.orderBy('timestamp', 'desc'),
      c.limit(c.firebaseCollectionEnum.limit),
    );
    // with metadata changes: a message of the driver's turns from pending to sent when the server has it
    stopMessages = c.onSnapshot(
      newest,
      { includeMetadataChanges: true },
      (snapshot) => {
        const items: ThreadItem[] = [];
        const delivered: string[] = [];
        const present = new Set<string>();
        for (const message of snapshot.docs) {
          const stored = message.data();
          const mine = looseEqual(stored.senderID, user_uuid);
          const state = mine ? (message.metadata.hasPendingWrites ? 'pending' : 'sent') : undefined;
          const item = threadItemOf(stored, message.id, state);
          if (item) items.push(item);
          present.add(message.id);
          if (state === 'sent') delivered.push(message.id);
          if (state === 'pending') pendingSeen.set(message.id, stored);
          else pendingSeen.delete(message.id);
        }
        // a write refused for good is taken back from the thread: one that was waiting and is gone
        // from the server's answer (also after the app was closed, when nobody holds the write's result)
        const refused = snapshot.metadata.fromCache ? [] : [...pendingSeen].filter(([id]) => !present.has(id));
        for (const [id] of refused) pendingSeen.delete(id);
        data.value = items.reverse();
        offline.value = snapshot.metadata.fromCache;
        loading.value = false;
        scrollTobottom();
        markOpened();
        for (const id of delivered) for (const listener of deliveredListeners) listener(id);
        for (const [id, stored] of refused) for (const listener of refusedListeners) listener(id, stored);
      },
      (error) => {
        loading.value = false;
        console.debug('[chat] thread listener', error);
      },
    );
  }

  async function getParticipant(): Promise<void> {
    try {
      const snapshot = await chat!.getDoc(chatDoc());
      if (!snapshot.exists()) {
        console.debug('[chat] no conversation', conversation_id);
        return;
      }
      const stored = snapshot.data();
      to_info.value = participantOf(stored.to_info);
      from_info.value = participantOf(stored.from_info);
      participants.value = Array.isArray(stored.participants) ? stored.participants.map(String) : [];
      participant_user_uuid.value = otherParticipant(participants.value, user_uuid);
    } catch (error) {
      console.debug('[chat] participants', error);
    }
  }

  function getWhoIsTyping(): void {
    stopTyping = chat!.onSnapshot(
      chatDoc(),
      (snapshot) => {
        const typing = snapshot.exists() ? snapshot.data().isTyping : undefined;
        user_typing_data.value = isRecord(typing) ? { ...typing } : {};
        if (someoneTyping.value) scrollTobottom();
      },
      (error) => console.debug('[chat] typing listener', error),
    );
  }

  async function UpdateWhoistyping(typing: boolean): Promise<void> {
    if (!chat || !db || empty(user_uuid)) return;
    const records = await loadChatRecords();
    try {
      await chat.updateDoc(chatDoc(), records.typingChange(user_uuid, typing));
    } catch (error) {
      console.debug('[chat] typing flag', error);
    }
  }

  /** Moves the conversation forward after a stored message. */
  async function documentLastUpdate(id: string): Promise<void> {
    if (!chat || !db) return;
    const records = await loadChatRecords();
    try {
      await chat.updateDoc(chat.doc(db, chat.firebaseCollectionEnum.chats, id), records.lastUpdatedChange());
    } catch (error) {
      // the message is stored: only the list's order waits for the next one
      console.error('[chat] lastUpdated', error);
    }
  }

  let opening: Promise<void> | null = null;
  let participantRead: Promise<void> | null = null;

  /** Settles once the one read of the participants has (a message sent at once still reaches them). */
  async function participantsRead(): Promise<void> {
    await open();
    await participantRead;
  }

  /** Reaches the database and starts the reads; once per screen. */
  function open(): Promise<void> {
    opening ??= reach();
    return opening;
  }

  async function reach(): Promise<void> {
    // on a slow network reaching the database takes a while: the spinner says the thread is coming
    loading.value = !empty(conversation_id);
    try {
      const [module, records] = await Promise.all([loadChatModule(), loadChatRecords()]);
      const handle = await module.ensureFirebase();
      if (left) return;
      chat = module;
      db = handle;
      if (empty(conversation_id)) return;
      void getMessages(records);
      participantRead = getParticipant();
      getWhoIsTyping();
    } catch {
      loading.value = false;
      if (left) return;
      unavailable.value = true;
      notify('dark', t('Chat is unavailable right now'), 'error');
    }
  }

  watch(options.message, () => {
    if (typingTimeout !== undefined) clearTimeout(typingTimeout);
    is_typing.value = true;
    typingTimeout = setTimeout(() => (is_typing.value = false), TYPING_IDLE_MS);
  });
  watch(is_typing, (typing) => void UpdateWhoistyping(typing));

  onBeforeUnmount(() => {
    left = true;
    deliveredListeners.clear();
    refusedListeners.clear();
    stopMessages?.();
    stopTyping?.();
    if (typingTimeout !== undefined) clearTimeout(typingTimeout);
    // the watcher stops with the screen, so the flag is written back here
    if (is_typing.value) void UpdateWhoistyping(false);
  });

  /** Shows an item of the screen's own until `removeLocalItem` (a voice note on its way, a refused message). */
  function addLocalItem(item: ThreadItem): void {
    localItems.value = [...localItems.value.filter((other) => other.id !== item.id), item];
    void nextTick(scrollTobottom);
  }

  function removeLocalItem(id: string): void {
    localItems.value = localItems.value.filter((item) => item.id !== id);
  }

  /** Registers what to do with each of the driver's messages the server has; gone with the screen. */
  function onDelivered(listener: (id: string) => void): void {
    deliveredListeners.add(listener);
  }

  /** Registers what to do with a waiting message of the driver's that the server refused; gone with the screen. */
  function onRefused(listener: (id: string, stored: Record<string, unknown>) => void): void {
    refusedListeners.add(listener);
  }

  /**
   * Pull to refresh: a screen that could not reach the database tries again from the start; one
   * showing the cached thread asks the database again at once.
   */
  async function retry(): Promise<void> {
    if (unavailable.value || !chat) {
      opening = null;
      unavailable.value = false;
      await open();
      return;
    }
    await chat.reconnect();
  }

  /** The chat database and the records module, once the screen has reached the database. */
  async function database() {
    // a message sent while the screen is still reaching the database waits for it
    await open();
    if (!chat || !db) throw new Error(t('Chat is unavailable right now'));
    return { chat, db, records: await loadChatRecords() };
  }

  return {
    conversation_id,
    user_data,
    user_uuid,
    data,
    loading,
    from_info,
    to_info,
    participants,
    participant_user_uuid,
    user_typing_data,
    is_typing,
    unavailable,
    offline,
    unreachable,
    localItems,
    shown,
    groups,
    getChatWith,
    otherTyping: someoneTyping,
    open,
    documentLastUpdate,
    addLocalItem,
    removeLocalItem,
    onDelivered,
    onRefused,
    retry,
    database,
    participantsRead,
    scrollTobottom,
    markOpened,
  };
}

export type Conversation = ReturnType<typeof useConversation>;
