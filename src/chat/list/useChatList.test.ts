/*
 * Checks the chat list composable against a fake database whose answers the tests time by hand. A
 * test mounts a component that runs the composable, starts a listing, opens its sign-in gate by
 * number and feeds snapshots to the listener registered after that; results are read from the
 * store's rows and the returned refs. flushPromises stands between the steps because sign-in and
 * message reads settle through promises. The fakes share one db object, emptied before each test,
 * so gate and listener numbers start from 0 again.
 */
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMyScheduleStore } from '@/chat/list/MyScheduleStore';
import { useChatList } from '@/chat/list/useChatList';

const DRIVER = 'drv-1';

/** The database module as a fake: gates that the test opens, listeners it feeds, message reads it answers. */
const db = vi.hoisted(() => ({
  gates: [] as { open(): void; fail(): void }[],
  listeners: [] as { query: unknown[]; next(snapshot: unknown): void; error(e: unknown): void; stop: ReturnType<typeof vi.fn> }[],
  newest: {} as Record<string, Record<string, unknown> | Error | undefined>,
}));
const fakeChat = {
  firebaseCollectionEnum: { chats: 'chats', limit: 50 },
  firebaseDb: { name: 'db' },
  // Sign-in stays pending until the test settles it; gates stand in the order of the calls, which
  // lets a test open the second before the first.
  ensureFirebase: () => new Promise<void>((resolve, reject) => db.gates.push({ open: resolve, fail: () => reject('Chat is unavailable right now') })),
  collection: (_db: unknown, ...path: string[]) => ({ path }),
  where: (...args: unknown[]) => ['where', ...args],
  orderBy: (...args: unknown[]) => ['orderBy', ...args],
  limit: (n: number) => ['limit', n],
  query: (...parts: unknown[]) => parts,
  reconnect: vi.fn(async () => undefined),
  onSnapshot: (query: unknown[], options: unknown, next: (s: unknown) => void, error: (e: unknown) => void) => {
    // Without metadata changes Firestore reports no snapshot whose sole change is from cache to
    // server, so an unavailable list could stay so after the server confirms that it is empty.
    expect(options).toEqual({ includeMetadataChanges: true });
    const stop = vi.fn();
    db.listeners.push({ query, next, error, stop });
    return stop;
  },
  // A query is its list of parts with the collection first, and the path is chats, conversation
  // id, messages, so index 1 picks the prepared answer. An id with no entry gives no documents.
  getDocs: async (query: any[]) => {
    const id = query[0].path[1];
    const found = db.newest[id];
    if (found instanceof Error) throw found;
    return { docs: found ? [{ data: () => found }] : [] };
  },
};
const load = async () => ({ chat: fakeChat as any, messages: 'messages' });

const at = (seconds: number) => ({ seconds, nanoseconds: 0, toDate: () => new Date(seconds * 1000) });
const chatDoc = (id: string, seconds: number) => ({ id, data: () => ({ participants: [DRIVER, 'c-' + id], lastUpdated: at(seconds), to_info: { client_uuid: DRIVER }, from_info: { client_uuid: 'c-' + id, first_name: id } }) });
const snapshot = (...changes: [string, ReturnType<typeof chatDoc>][]) => fromServer(false, ...changes);
/** A snapshot that the server gave, or (`fromCache`) the phone's cache while the database did not answer. */
const fromServer = (fromCache: boolean, ...changes: [string, ReturnType<typeof chatDoc>][]) => ({
  metadata: { fromCache },
  empty: changes.length === 0,
  docChanges: () => changes.map(([type, doc]) => ({ type, doc })),
});

/** The sign-in gate of the n-th listing, once the database module has loaded. */
function gate(n: number) {
  // waitFor tries again while its callback rejects. An undefined gate would count as success,
  // hence the explicit rejection until ensureFirebase has been called often enough.
  return vi.waitFor(() => db.gates[n] ?? Promise.reject(new Error(`no listing ${n} yet`)));
}

function mountList() {
  let list!: ReturnType<typeof useChatList>;
  // The composable registers onBeforeUnmount, so it must run inside a component's setup; mount
  // runs setup synchronously, so list is set before the return.
  const wrapper = mount(defineComponent({ setup: () => ((list = useChatList(DRIVER, load)), () => h('div')) }));
  return { wrapper, list };
}

beforeEach(() => {
  setActivePinia(createPinia());
  db.gates.length = 0;
  db.listeners.length = 0;
  db.newest = {};
});

describe('the chat list source', () => {
  it('listens to the driver\'s newest 50 conversations, keeps the rows sorted and reads the newest message of each change', async () => {
    const { list } = mountList();
    // b has no timestamp: lastMessageOf gives null for it and getLastMessage leaves such a message
    // out, so the result below holds a alone.
    db.newest = { a: { message: 'Hi', timestamp: at(50), senderID: 'c-a' }, b: { message: 'no time', senderID: 'c-b' } };
    void list.getParticipants();
    expect(list.loading.value).toBe(true);
    (await gate(0)).open();
    await flushPromises();
    expect(db.listeners[0]!.query).toEqual([{ path: ['chats'] }, ['where', 'participants', 'array-contains', DRIVER], ['orderBy', 'lastUpdated', 'desc'], ['limit', 50]]);
    db.listeners[0]!.next(snapshot(['added', chatDoc('a', 10)], ['added', chatDoc('b', 20)]));
    await flushPromises();
    const store = useMyScheduleStore();
    expect(store.chat_data!.map((r) => r.doc_id)).toEqual(['b', 'a']);
    expect(list.loading.value).toBe(false);
    expect(list.last_message_data.value).toEqual({ a: { message: 'Hi', timestamp: new Date(50_000).toISOString(), senderID: 'c-a', messageType: null, fileUrl: null } });

    // a moves from 10 to 30 and must replace its row, not add a second; b leaves, and a removed
    // conversation is not read again.
    db.listeners[0]!.next(snapshot(['modified', chatDoc('a', 30)], ['removed', chatDoc('b', 20)]));
    await flushPromises();
    expect(store.chat_data!.map((r) => [r.doc_id, r.lastUpdated?.seconds])).toEqual([['a', 30]]);
  });

  it('leaves a row without a last message when its read fails, and keeps the others', async () => {
    const { list } = mountList();
    // Each read has its own catch, so the failure for a does not reject the shared Promise.all.
    // The time of b is already text and passes unchanged.
    db.newest = { a: new Error('permission-denied'), b: { message: 'Yes', timestamp: '2026-12-28T10:00:00.000Z', senderID: 'c-b' } };
    void list.getParticipants();
    (await gate(0)).open();
    await flushPromises();
    db.listeners[0]!.next(snapshot(['added', chatDoc('a', 10)], ['added', chatDoc('b', 20)]));
    await flushPromises();
    expect(Object.keys(list.last_message_data.value)).toEqual(['b']);
  });

  it('two pulls in a row leave one listener and one row per conversation, even when the first pull\'s sign-in settles last', async () => {
    const { list } = mountList();
    const pulls = [vi.fn(), vi.fn()];
    list.refresh(pulls[0]!);
    list.refresh(pulls[1]!);
    // Run 2 signs in first and listens; when gate 0 opens, run 1 no longer equals the counter and
    // returns before it touches the rows or the listener.
    (await gate(1)).open();
    await flushPromises();
    (await gate(0)).open();
    await flushPromises();
    expect(db.listeners).toHaveLength(1);
    db.listeners[0]!.next(snapshot(['added', chatDoc('a', 10)]));
    await flushPromises();
    expect(useMyScheduleStore().chat_data!.map((r) => r.doc_id)).toEqual(['a']);
    // The second refresh replaced the first one's callback, so the snapshot ends the pull through
    // the later one.
    expect(pulls[1]).toHaveBeenCalledTimes(1);

    list.refresh(pulls[0]!);
    (await gate(2)).open();
    await flushPromises();
    expect(db.listeners[0]!.stop).toHaveBeenCalledTimes(1);
    // The rows are cleared because a new listener reports its whole first result as added.
    expect(useMyScheduleStore().chat_data).toEqual([]);
  });

  it.each([
    ['the database cannot be reached', async () => ((await gate(0)).fail(), flushPromises())],
    ['the listener fails', async () => ((await gate(0)).open(), await flushPromises(), db.listeners[0]!.error(new Error('unavailable')), flushPromises())],
  ])('marks the list unavailable and ends the pull when %s, keeping the cached rows', async (_, failure) => {
    const { list } = mountList();
    const store = useMyScheduleStore();
    store.chat_data = [{ doc_id: 'cached' } as any];
    const done = vi.fn();
    list.refresh(done);
    await failure();
    expect([list.loading.value, list.unavailable.value]).toEqual([false, true]);
    expect(done).toHaveBeenCalledTimes(1);
    // Failed sign-in returns before the rows are cleared, while a listener is registered after the
    // clearing, so the cached row is expected just where no listener was made.
    if (db.listeners.length === 0) expect(store.chat_data).toEqual([{ doc_id: 'cached' }]);
  });

  it('the cache\'s empty answer while the database does not answer is "unavailable", not "no messages"; the server\'s answer ends it', async () => {
    const { list } = mountList();
    const done = vi.fn();
    list.refresh(done);
    (await gate(0)).open();
    await flushPromises();
    expect(fakeChat.reconnect).toHaveBeenCalled();
    // No row, an empty snapshot and fromCache together make the list unavailable; the pull still
    // ends here, so it does not wait for the server.
    db.listeners[0]!.next(fromServer(true));
    await flushPromises();
    expect([list.loading.value, list.unavailable.value]).toEqual([false, true]);
    expect(done).toHaveBeenCalledTimes(1);
    db.listeners[0]!.next(fromServer(false, ['added', chatDoc('a', 10)]));
    await flushPromises();
    expect(list.unavailable.value).toBe(false);
    expect(useMyScheduleStore().chat_data!.map((r) => r.doc_id)).toEqual(['a']);
  });

  // Each case breaks one part of the condition: the first has fromCache false, the second a
  // snapshot that is not empty, although no row is stored yet when the flag is worked out.
  it.each([
    ['the server says there is nothing', false, [], false],
    ['the cache holds conversations', true, [['added', chatDoc('a', 10)]], false],
  ] as const)('%s: not unavailable', async (_, fromCache, changes, unavailable) => {
    const { list } = mountList();
    void list.getParticipants();
    (await gate(0)).open();
    await flushPromises();
    db.listeners[0]!.next(fromServer(fromCache, ...(changes as unknown as [string, ReturnType<typeof chatDoc>][])));
    await flushPromises();
    expect(list.unavailable.value).toBe(unavailable);
  });

  it('stops listening when the screen goes away', async () => {
    const { wrapper, list } = mountList();
    void list.getParticipants();
    (await gate(0)).open();
    await flushPromises();
    // Unmounting also raises the run counter, so a sign-in that settled later would register no
    // listener.
    wrapper.unmount();
    expect(db.listeners[0]!.stop).toHaveBeenCalledTimes(1);
  });
});
