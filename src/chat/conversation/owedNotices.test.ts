/*
 * Drives the owed-notice watcher through a fake database whose listeners the tests fire by hand. A
 * test records a notice as owed, starts the watcher, then feeds snapshots to the message's
 * listener and looks at the notices sent and the conversations updated. The claim bookkeeping and
 * the session teardown are the real modules; the database, the chat API and the signed-in driver
 * are mocked. Watcher state lives at module level, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

type Snapshot = { exists: () => boolean; metadata: { fromCache: boolean; hasPendingWrites: boolean } };

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * created with vi.hoisted.
 */
const db = vi.hoisted(() => ({
  /** The message listeners by document path. */
  listeners: new Map<string, { next: (snapshot: Snapshot) => void; error: (error: unknown) => void; stopped: boolean }>(),
  conversations: {} as Record<string, Record<string, unknown> | undefined>,
  updates: [] as string[],
}));
vi.mock('@/core/firebase/FirebaseChat', () => ({
  firebaseCollectionEnum: { chats: 'chats' },
  // A reference is simply its joined path, such as "chats/ORD-1/messages/m1", which then serves as
  // the key for listeners and conversations.
  doc: (_db: unknown, ...path: string[]) => path.join('/'),
  onSnapshot: (path: string, ...args: unknown[]) => {
    // The watcher passes an options object before its callbacks for a message but not for a
    // conversation, so the callbacks are picked out by type, not by position.
    const [next, error] = args.filter((arg) => typeof arg === 'function') as [(snapshot: unknown) => void, (error: unknown) => void];
    const listener = { next, error, stopped: false };
    // a conversation is on the phone at once, as the chat list left it
    if (path.split('/').length === 2) {
      // This runs before onSnapshot has returned, so announce gets its data while it still has no
      // unsubscribe function; its read flag handles that order.
      next({ exists: () => db.conversations[path] !== undefined, data: () => db.conversations[path] });
      return () => undefined;
    }
    db.listeners.set(path, listener);
    // Stopping only marks the listener and leaves it in the map, so a test can still find it and
    // check that it was stopped.
    return () => (listener.stopped = true);
  },
  updateDoc: async (path: string) => void db.updates.push(path),
  clearChatCache: async () => undefined,
  serverTimestamp: () => 'server-time',
  Timestamp: { now: () => 'now' },
}));
const api = vi.hoisted(() => ({ notifyChatUser: vi.fn(async (_params: { to: string }) => undefined) }));
vi.mock('@/chat/conversation/chatApi', () => api);
/**
 * As in the watcher's own check, false stands for nobody signed in; tests replace the user to
 * change drivers midway.
 */
const session = vi.hoisted(() => ({ user: { driver_uuid: 'drv-1' } as Record<string, unknown> | false }));
vi.mock('@/core/session/DriverAuth', () => ({ DriverAuth: { getUser: () => session.user, logout: () => (session.user = false) } }));

import { claimNotice, oweNotice, owedNotices } from '@/chat/conversation/pendingNotices';
import { stopOwedNotices, watchOwedNotices } from '@/chat/conversation/owedNotices';
import { endSession } from '@/core/session/teardown';

/**
 * The watcher compares handles by identity, so one shared object counts as the same database
 * across repeated calls.
 */
const HANDLE = { name: 'db' } as never;
const CUSTOMER = { client_uuid: 'cust-9', first_name: 'Mary Ann', last_name: "O'Neil & Co", photo: '', user_type: 'customer' };
const DRIVER = { client_uuid: 'drv-1', first_name: 'Amina', last_name: 'W', photo: '', user_type: 'driver' };
const snapshot = (fromCache: boolean, hasPendingWrites: boolean, exists = true): Snapshot => ({
  exists: () => exists,
  metadata: { fromCache, hasPendingWrites },
});
const listener = (conversation: string, id: string) => db.listeners.get(`chats/${conversation}/messages/${id}`)!;

beforeEach(() => {
  // Without this, "ORD-1/m1" could still count as watched from the preceding test, and the next
  // watchOwedNotices call would skip it and register no listener.
  stopOwedNotices();
  db.listeners.clear();
  db.updates = [];
  db.conversations = { 'chats/ORD-1': { participants: ['drv-1', 'cust-9'], from_info: DRIVER, to_info: CUSTOMER } };
  api.notifyChatUser.mockClear();
  session.user = { driver_uuid: 'drv-1' };
});

describe('the notices owed from an earlier run', () => {
  it('are sent once the server has the message, with the conversation moved forward, and never again', async () => {
    oweNotice('ORD-1', 'm1');
    watchOwedNotices(HANDLE);
    // Three states that must stay silent: a write still waiting, seen from the cache and then from
    // the server, and a message that does not exist even though nothing is waiting.
    listener('ORD-1', 'm1').next(snapshot(true, true));
    listener('ORD-1', 'm1').next(snapshot(false, true));
    listener('ORD-1', 'm1').next(snapshot(true, false, false));
    await flushPromises();
    expect(api.notifyChatUser).not.toHaveBeenCalled();

    listener('ORD-1', 'm1').next(snapshot(false, false));
    await flushPromises();
    expect(api.notifyChatUser).toHaveBeenCalledTimes(1);
    // The recipient is the participant who is not the driver, and the names are the recipient's
    // own, taken from to_info.
    expect(api.notifyChatUser).toHaveBeenCalledWith({ from: 'drv-1', to: 'cust-9', first_name: 'Mary Ann', last_name: "O'Neil & Co" });
    expect(db.updates).toEqual(['chats/ORD-1']);
    expect(listener('ORD-1', 'm1').stopped).toBe(true);
    expect(owedNotices('ORD-1')).toEqual([]);
    // the conversation screen seeing it later owes nothing more
    expect(claimNotice('ORD-1', 'm1')).toBe(false);
  });

  it('are sent when the phone already holds the message as the server has it, before the server answers the listener', async () => {
    oweNotice('ORD-1', 'm1');
    watchOwedNotices(HANDLE);
    // From the cache but with no write waiting: the watcher decides by hasPendingWrites and
    // existence, and fromCache plays no part.
    listener('ORD-1', 'm1').next(snapshot(true, false));
    await flushPromises();
    expect(api.notifyChatUser).toHaveBeenCalledTimes(1);
  });

  it('send nothing when the conversation screen claimed the notice first', async () => {
    oweNotice('ORD-1', 'm1');
    watchOwedNotices(HANDLE);
    // The claim is what makes the notice single: the watcher's own later claim fails, so it ends
    // its listener without announcing anything.
    claimNotice('ORD-1', 'm1');
    listener('ORD-1', 'm1').next(snapshot(false, false));
    await flushPromises();
    expect(api.notifyChatUser).not.toHaveBeenCalled();
  });

  it('keep owing a message the server does not have yet (its write not loaded, say), and send it once it is there', async () => {
    oweNotice('ORD-1', 'm1');
    watchOwedNotices(HANDLE);
    // A missing document returns before the listener is dropped and before the claim, which is why
    // the same listener can still send the notice below.
    listener('ORD-1', 'm1').next(snapshot(false, false, false));
    await flushPromises();
    expect(api.notifyChatUser).not.toHaveBeenCalled();
    expect(owedNotices('ORD-1')).toEqual(['m1']);
    expect(listener('ORD-1', 'm1').stopped).toBe(false);
    listener('ORD-1', 'm1').next(snapshot(false, false));
    await flushPromises();
    expect(api.notifyChatUser).toHaveBeenCalledTimes(1);
  });

  it('watch each owed message once, however often the database is asked for, in every conversation', async () => {
    oweNotice('ORD-1', 'm1');
    oweNotice('ORD-2', 'm2');
    // The driver comes second here, so the recipient has to be found by id and not by position.
    db.conversations['chats/ORD-2'] = { participants: ['cust-5', 'drv-1'], from_info: DRIVER, to_info: { ...CUSTOMER, client_uuid: 'cust-5' } };
    watchOwedNotices(HANDLE);
    const first = listener('ORD-1', 'm1');
    watchOwedNotices(HANDLE);
    // A second registration would have put a new object under this path, so identity shows that
    // the repeated call skipped the message.
    expect(listener('ORD-1', 'm1')).toBe(first);
    listener('ORD-1', 'm1').next(snapshot(false, false));
    listener('ORD-2', 'm2').next(snapshot(false, false));
    await flushPromises();
    expect(api.notifyChatUser.mock.calls.map(([params]) => params.to).sort()).toEqual(['cust-5', 'cust-9']);
  });

  it('stop at the session\'s end: a later answer of the server sends nothing', async () => {
    oweNotice('ORD-1', 'm1');
    watchOwedNotices(HANDLE);
    // The watcher registers its stop function for teardown when its module loads, so ending the
    // session reaches it without a direct call.
    endSession();
    expect(listener('ORD-1', 'm1').stopped).toBe(true);
    await flushPromises();
    expect(api.notifyChatUser).not.toHaveBeenCalled();
  });

  it('send nothing for another driver signed in meanwhile, and start nothing with nobody signed in', async () => {
    oweNotice('ORD-1', 'm1');
    watchOwedNotices(HANDLE);
    // The listener keeps the driver it was started for. After the switch, announce compares
    // "drv-1" with "drv-2" and returns before the update and the notice.
    session.user = { driver_uuid: 'drv-2' };
    listener('ORD-1', 'm1').next(snapshot(false, false));
    await flushPromises();
    expect(api.notifyChatUser).not.toHaveBeenCalled();

    // Stopped listeners stay in the fake's map, so it is emptied to let the size below count new
    // registrations alone.
    db.listeners.clear();
    session.user = false;
    oweNotice('ORD-1', 'm3');
    watchOwedNotices(HANDLE);
    expect(db.listeners.size).toBe(0);
  });
});
