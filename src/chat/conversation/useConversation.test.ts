import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted because `vi.mock` calls are lifted above the imports: a plain `const` would not be
 * initialised yet when the mock factory reads it.
 */
const notice = vi.hoisted(() => vi.fn());
// Only `notify` is replaced; the other exports of the feedback module stay real.
vi.mock('@/core/ui/feedback', async (original) => ({ ...(await original<object>()), notify: notice }));

/** The database as the screen sees it: listeners the tests fire, and the writes it made. */
const db = vi.hoisted(() => {
  // The functions in `module` close over this one object, so tests and `beforeEach` change its
  // properties and never swap the object itself.
  const state = {
    available: true,
    listeners: new Map<string, { next: (snapshot: unknown) => void; error: (e: unknown) => void }>(),
    queries: [] as unknown[],
    updates: [] as { path: string; data: Record<string, unknown> }[],
    updateFails: null as Error | null,
    document: undefined as Record<string, unknown> | undefined,
    stopped: [] as string[],
    getDoc: vi.fn(),
  };
  const module = {
    firebaseCollectionEnum: { chats: 'chats', limit: 50 },
    ensureFirebase: vi.fn(async () => {
      // A bare string is thrown, not an `Error`, so whatever catches it cannot count on a
      // `message` property.
      if (!state.available) throw 'Chat is unavailable right now';
      return { db: true };
    }),
    doc: (_db: unknown, ...path: string[]) => ({ path: path.join('/') }),
    collection: (_db: unknown, ...path: string[]) => ({ path: path.join('/') }),
    orderBy: (field: string, direction: string) => ({ orderBy: [field, direction] }),
    limit: (n: number) => ({ limit: n }),
    query: (ref: { path: string }, ...parts: unknown[]) => {
      state.queries.push({ path: ref.path, parts });
      // The suffix marks a ref that went through `query`. A listener put on the bare collection
      // would be stored under another key, and the lookups by `chats/ORD-1/messages?query` would
      // find nothing.
      return { path: ref.path + '?query' };
    },
    onSnapshot: (ref: { path: string }, ...rest: unknown[]) => {
      // the thread listens with options first, the typing flag without
      const [next, error] = (typeof rest[0] === 'function' ? rest : rest.slice(1)) as [(s: unknown) => void, (e: unknown) => void];
      // One entry per path: listening again on the same path replaces the callbacks stored before.
      state.listeners.set(ref.path, { next, error });
      // Stopping only records the path. The callbacks stay in `listeners`, so a stopped listener
      // is recognised by `stopped`, not by a missing entry.
      return () => state.stopped.push(ref.path);
    },
    getDoc: async (ref: { path: string }) => {
      // The spy is there to count reads and see their paths; the answer itself comes from
      // `state.document`, where undefined stands for a document that does not exist.
      state.getDoc(ref.path);
      return { exists: () => state.document !== undefined, data: () => state.document };
    },
    updateDoc: async (ref: { path: string }, data: Record<string, unknown>) => {
      // The function is async, so this becomes a rejected promise, and the failed write is not
      // recorded in `updates`.
      if (state.updateFails) throw state.updateFails;
      state.updates.push({ path: ref.path, data });
    },
    reconnect: vi.fn(async () => undefined),
    serverTimestamp: () => 'SERVER_TIME',
    Timestamp: { now: () => 'NOW' },
  };
  return { state, module };
});
vi.mock('@/core/firebase/FirebaseChat', () => db.module);

/**
 * `getUser` reads `auth.user` at each call, so assigning a new user takes effect without mocking
 * the module again.
 */
const auth = vi.hoisted(() => ({ user: { driver_uuid: 'drv-1', first_name: 'Amina', last_name: 'W', avatar: '' } as unknown }));
vi.mock('@/core/session/DriverAuth', () => ({ DriverAuth: { getUser: () => auth.user } }));

import { useConversation, type Conversation } from '@/chat/conversation/useConversation';
import { getStorage } from '@/core/storage';

const stamp = (iso: string) => ({ toDate: () => new Date(iso) });
/**
 * `hasPendingWrites` belongs to one message, while `fromCache` in the snapshot builders below
 * belongs to the whole answer. The id doubles as the message text, which lets tests compare either
 * one.
 */
const message = (id: string, iso: string | null, extra: Record<string, unknown> = {}, hasPendingWrites = false) => ({
  id,
  metadata: { hasPendingWrites },
  // A null `iso` leaves the `timestamp` key out altogether. `extra` is spread last, so it can turn
  // the default sender `cust-9` into the driver.
  data: () => ({ message: id, senderID: 'cust-9', ...(iso ? { timestamp: stamp(iso) } : {}), ...extra }),
});
/** A thread snapshot as the database sends it for the query: newest first. */
const thread = (...docs: ReturnType<typeof message>[]) => ({ docs, metadata: { fromCache: false } });
/** The same, from the phone's cache while the database does not answer. */
const cachedThread = (...docs: ReturnType<typeof message>[]) => ({ docs, metadata: { fromCache: true } });
const chatDocument = (data: Record<string, unknown> | undefined) => ({ exists: () => data !== undefined, data: () => data });

/**
 * The composable runs inside a real component's `setup`, so unmounting the wrapper is how a test
 * leaves the screen. `text` is the composer's ref: assigning to it counts as typing.
 */
function mountConversation(id = 'ORD-1') {
  let conversation!: Conversation;
  const text = ref('');
  const Host = defineComponent({
    setup() {
      conversation = useConversation(id, { message: text, endAnchor: ref(null) });
      // Not awaited, so the mount returns while opening is still under way; callers wait with
      // `settle`.
      void conversation.open();
      return () => h('div');
    },
  });
  const wrapper = mount(Host);
  return { wrapper, text, get: () => conversation };
}

/** The screen's first database steps load modules on demand: wait for those, then for the reads. */
async function settle(): Promise<void> {
  // The order matters: flushing promises first could finish before an on-demand module has loaded,
  // and the reads that start after it would be missed.
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * Tells typing writes from `lastUpdated` writes by the first key of the data, such as
 * `isTyping.drv-1`.
 */
const typingWrites = () => db.state.updates.filter((u) => Object.keys(u.data)[0]!.startsWith('isTyping.')).map((u) => u.data);

beforeEach(() => {
  // The clock stands still unless a test advances it, which makes the one-second typing pause
  // exact and lets a stored time be compared with `Date.now()`.
  vi.useFakeTimers();
  Object.assign(db.state, { available: true, queries: [], updates: [], updateFails: null, document: undefined, stopped: [] });
  db.state.listeners.clear();
  db.state.getDoc.mockClear();
  notice.mockClear();
  auth.user = { driver_uuid: 'drv-1', first_name: 'Amina', last_name: 'W', avatar: '' };
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening a conversation', () => {
  it('listens to the newest 50 messages by timestamp and shows them oldest first, leaving out those without a timestamp', async () => {
    const { get } = mountConversation();
    await settle();
    expect(get().loading.value).toBe(true);
    // Descending order is what makes the limit keep the newest 50; ascending would keep the oldest
    // 50. The composable then has to turn the answer round for display.
    expect(db.state.queries).toEqual([{ path: 'chats/ORD-1/messages', parts: [{ orderBy: ['timestamp', 'desc'] }, { limit: 50 }] }]);
    db.state.listeners.get('chats/ORD-1/messages?query')!.next(
      thread(message('newest', '2026-03-10T09:05:00Z'), message('no time', null), message('oldest', '2026-03-10T09:00:00Z')),
    );
    expect(get().data.value.map((item) => item.message)).toEqual(['oldest', 'newest']);
    expect(get().loading.value).toBe(false);
    expect(Number(getStorage('chat_opened_ORD-1'))).toBe(Date.now());
  });

  it('a snapshot replaces the stored messages; the screen\'s own items stay in time order until removed', async () => {
    const { get } = mountConversation();
    await settle();
    const listener = db.state.listeners.get('chats/ORD-1/messages?query')!;
    listener.next(thread(message('a', '2026-03-10T09:00:00Z')));
    // Its time, 09:00:30, lies between `a` at 09:00:00 and `b` at 09:01:00, so the item must move
    // from last place to the middle once `b` arrives.
    get().addLocalItem({ id: 'local-1', messageType: 'audio', message: '', senderID: 'drv-1', timestamp: '2026-03-10T09:00:30Z', fileUrl: 'blob:x', fileType: '', sender: '', photo: '' });
    expect(get().shown.value.map((item) => item.id)).toEqual(['a', 'local-1']);
    listener.next(thread(message('b', '2026-03-10T09:01:00Z'), message('a', '2026-03-10T09:00:00Z')));
    expect(get().data.value.map((item) => item.message)).toEqual(['a', 'b']);
    expect(get().shown.value.map((item) => item.id)).toEqual(['a', 'local-1', 'b']);
    get().removeLocalItem('local-1');
    expect(get().shown.value.map((item) => item.id)).toEqual(['a', 'b']);
  });

  it('the driver\'s own messages read pending until the server has them; each one the server has is announced', async () => {
    const { get } = mountConversation();
    await settle();
    const delivered: string[] = [];
    get().onDelivered((id) => delivered.push(id));
    const listener = db.state.listeners.get('chats/ORD-1/messages?query')!;
    const mine = (pending: boolean) => message('m1', '2026-03-10T09:01:00Z', { senderID: 'drv-1' }, pending);
    // The customer's message has no state at all; only messages whose sender is `drv-1` read
    // pending or sent.
    listener.next(cachedThread(mine(true), message('c1', '2026-03-10T09:00:00Z')));
    expect(get().data.value.map((item) => [item.id, item.state])).toEqual([['c1', undefined], ['m1', 'pending']]);
    expect(get().unreachable.value).toBe(true);
    expect(delivered).toEqual([]);
    listener.next(thread(mine(false), message('c1', '2026-03-10T09:00:00Z')));
    expect(get().data.value.map((item) => item.state)).toEqual([undefined, 'sent']);
    expect(get().unreachable.value).toBe(false);
    expect(delivered).toEqual(['m1']);
  });

  it('a waiting message that the server\'s answer no longer holds was refused: reported once with what the phone held', async () => {
    const { get } = mountConversation();
    await settle();
    const refused: [string, unknown][] = [];
    get().onRefused((id, stored) => refused.push([id, stored.message]));
    const listener = db.state.listeners.get('chats/ORD-1/messages?query')!;
    const waiting = message('m1', '2026-03-10T09:01:00Z', { senderID: 'drv-1' }, true);
    listener.next(cachedThread(waiting));
    // the cache's answer without it proves nothing; the server's does
    listener.next(cachedThread());
    expect(refused).toEqual([]);
    // The server's answer still holds the message here, so it is not refused yet. The next answer
    // lacks it, which counts as the refusal, and the one after that must not report it again.
    listener.next(thread(waiting));
    listener.next(thread());
    listener.next(thread());
    expect(refused).toEqual([['m1', 'm1']]);
  });

  it('an empty thread from the cache is "unreachable", an empty thread from the server is not', async () => {
    const { get } = mountConversation();
    await settle();
    const listener = db.state.listeners.get('chats/ORD-1/messages?query')!;
    listener.next(cachedThread());
    expect([get().loading.value, get().unreachable.value]).toEqual([false, true]);
    await get().retry();
    expect(db.module.reconnect).toHaveBeenCalledTimes(1);
    listener.next(thread());
    expect(get().unreachable.value).toBe(false);
  });

  it('a listener error ends the spinner and shows nothing', async () => {
    const { get } = mountConversation();
    await settle();
    db.state.listeners.get('chats/ORD-1/messages?query')!.error(new Error('permission-denied'));
    expect(get().loading.value).toBe(false);
    expect(notice).not.toHaveBeenCalled();
  });

  it('reads the participants once: the other party and the first participant that is not the driver', async () => {
    // The driver comes first in `participants` and fills `from_info`, so simply taking the first
    // entry would pick the wrong person.
    db.state.document = {
      participants: ['drv-1', 'cust-9'],
      from_info: { client_uuid: 'drv-1', first_name: 'Amina' },
      to_info: { client_uuid: 'cust-9', first_name: 'Mary', last_name: 'Ann' },
    };
    const { get } = mountConversation();
    await settle();
    expect(get().getChatWith.value).toMatchObject({ client_uuid: 'cust-9', first_name: 'Mary' });
    expect(get().participant_user_uuid.value).toBe('cust-9');
    expect(db.state.getDoc).toHaveBeenCalledTimes(1);
  });

  it('shows the other party typing, never the driver', async () => {
    const { get } = mountConversation();
    await settle();
    const typing = db.state.listeners.get('chats/ORD-1')!;
    typing.next(chatDocument({ isTyping: { 'drv-1': true, 'cust-9': false } }));
    expect(get().otherTyping.value).toBe(false);
    typing.next(chatDocument({ isTyping: { 'drv-1': false, 'cust-9': true } }));
    expect(get().otherTyping.value).toBe(true);
    typing.next(chatDocument(undefined));
    expect(get().otherTyping.value).toBe(false);
  });

  it('with the database unavailable says so and reads nothing', async () => {
    // Set before mounting, because the host's `setup` already opens the conversation.
    db.state.available = false;
    const { get } = mountConversation();
    await settle();
    expect(notice).toHaveBeenCalledWith('dark', 'Chat is unavailable right now', 'error');
    expect(get().loading.value).toBe(false);
    expect(db.state.listeners.size).toBe(0);
    expect(get().unavailable.value).toBe(true);
    await expect(get().database()).rejects.toThrow('Chat is unavailable right now');

    // a pull tries again from the start
    db.state.available = true;
    await get().retry();
    await settle();
    expect(get().unavailable.value).toBe(false);
    expect(db.state.listeners.has('chats/ORD-1/messages?query')).toBe(true);
  });

  it('without a conversation id reads nothing', async () => {
    mountConversation('');
    await settle();
    expect(db.state.listeners.size).toBe(0);
    expect(db.state.getDoc).not.toHaveBeenCalled();
  });

  it('leaving stops both listeners', async () => {
    const { wrapper } = mountConversation();
    await settle();
    wrapper.unmount();
    // Sorted, so the test does not depend on which listener is stopped first.
    expect(db.state.stopped.sort()).toEqual(['chats/ORD-1', 'chats/ORD-1/messages?query']);
  });
});

describe("the driver's typing flag", () => {
  it('typing steadily writes true once and false once, a second after the last change, by its own field path', async () => {
    const { text } = mountConversation();
    await settle();
    // Four changes 400 ms apart span 1600 ms. A one-second timer that was not restarted by each
    // change would write false inside this loop.
    for (const value of ['O', 'On', 'On m', 'On my way']) {
      text.value = value;
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(typingWrites()).toEqual([{ 'isTyping.drv-1': true }]);
    // The loop already let 400 ms pass after the last change; these 600 complete the second.
    await vi.advanceTimersByTimeAsync(600);
    expect(typingWrites()).toEqual([{ 'isTyping.drv-1': true }, { 'isTyping.drv-1': false }]);
  });

  it('leaving 300 ms after typing writes it back to false', async () => {
    const { text, wrapper } = mountConversation();
    await settle();
    text.value = 'On my';
    await vi.advanceTimersByTimeAsync(300);
    wrapper.unmount();
    // Runs any timer left from the typing pause, to show that leaving writes false once and no
    // second time.
    await vi.runAllTimersAsync();
    expect(typingWrites()).toEqual([{ 'isTyping.drv-1': true }, { 'isTyping.drv-1': false }]);
  });
});

describe('documentLastUpdate', () => {
  it('moves lastUpdated to the server time; a failure goes to the log, never the database\'s wording to the driver', async () => {
    const { get } = mountConversation();
    await settle();
    await get().documentLastUpdate('ORD-1');
    expect(db.state.updates.at(-1)).toEqual({ path: 'chats/ORD-1', data: { lastUpdated: 'SERVER_TIME' } });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db.state.updateFails = new Error('not-found');
    // Awaiting without a catch also proves that the failed write does not reject to the caller.
    await get().documentLastUpdate('ORD-1');
    expect(notice).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
  });
});
