/*
 * Checks endSession from outside: steps are put in with registerTeardown, endSession runs them,
 * and a shared log or mock shows order and effect. The chat module and the key sweep are mocked,
 * while DriverAuth and storage are real unless a test spies on them. Registered steps outlast a
 * test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const chat = vi.hoisted(() => ({ clearChatCache: vi.fn(async () => undefined), signOutFirebase: vi.fn(async () => undefined) }));
vi.mock('@/core/firebase/FirebaseChat', () => chat);
/**
 * The mock factory below is hoisted above ordinary consts, so the mock sits in a hoisted holder;
 * tests then set its behaviour through `keys.sweep`.
 */
const keys = vi.hoisted(() => ({ sweep: vi.fn() }));
vi.mock('@/core/session/sessionKeys', () => ({ sweepSessionKeys: () => keys.sweep() }));

import { DriverAuth } from '@/core/session/DriverAuth';
import { getSession, setSession } from '@/core/storage';
import { endSession, registerTeardown, TEARDOWN_ORDER, type TeardownName } from '@/core/session/teardown';

/**
 * The steps these tests may replace. The four names taken out are left as endSession itself runs
 * them, sign-out and sweep among them.
 */
const OWNED: TeardownName[] = TEARDOWN_ORDER.filter((name) => !['chat database cache', 'location skip', 'driver session', 'session keys'].includes(name));

afterEach(() => {
  vi.restoreAllMocks();
  // Overwritten with a no-op, since a throwing or logging step would otherwise run again in the
  // next test's endSession.
  for (const name of OWNED) registerTeardown(name, () => undefined);
});

/** What each step saw when it ran: its name, whether the skip flag was still set, whether a token was still stored. */
function recordEveryStep(log: string[], names: TeardownName[]): void {
  for (const name of names) {
    registerTeardown(name, () => {
      log.push(`${name} skip=${String(getSession('skip_location'))} token=${String(DriverAuth.getToken())}`);
    });
  }
}

describe('the session tear-down', () => {
  it('runs the owners\' steps in the logout order, whatever order the owners registered them in', () => {
    const log: string[] = [];
    // registered last first, as a module loaded late would
    recordEveryStep(log, ['push topic', 'bell', 'cash balance and task count', 'chat list', 'review overview', 'delivery overview', 'schedule', 'owed chat notices', 'realtime channel', 'stop location watching']);
    // The real logout would leave no entry in the log; the spy records where sign-out falls.
    vi.spyOn(DriverAuth, 'logout').mockImplementation(() => log.push('sign-out'));
    keys.sweep.mockImplementation(() => log.push('sweep'));
    DriverAuth.setToken('T1');
    setSession('skip_location', 1);

    endSession();

    // Each registered step still finds token T1; signing out earlier would turn the later entries
    // into `token=false`.
    expect(log).toEqual([
      'stop location watching skip=1 token=T1',
      'realtime channel skip=1 token=T1',
      'owed chat notices skip=1 token=T1',
      'schedule skip=1 token=T1',
      'delivery overview skip=1 token=T1',
      'review overview skip=1 token=T1',
      'chat list skip=1 token=T1',
      'cash balance and task count skip=1 token=T1',
      'bell skip=1 token=T1',
      // the skip flag is forgotten before the push topic goes, which still finds the driver
      'push topic skip= token=T1',
      'sign-out',
      'sweep',
    ]);
  });

  it('a step that throws or rejects never stops the rest: the session is always removed', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    registerTeardown('stop location watching', () => {
      throw new Error('plugin gone');
    });
    // This failure is reported only after endSession has returned, which is why its message is
    // awaited with `waitFor` while the token is checked at once.
    registerTeardown('schedule', () => Promise.reject(new Error('late')));
    const after = vi.fn();
    registerTeardown('push topic', after);
    DriverAuth.setToken('T2');

    endSession();

    expect(after).toHaveBeenCalledTimes(1);
    expect(DriverAuth.getToken()).toBe(false);
    expect(keys.sweep).toHaveBeenCalled();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('[session] tear-down "schedule" failed', 'late'));
    expect(debug).toHaveBeenCalledWith('[session] tear-down "stop location watching" failed', 'plugin gone');
  });

  it('a name registered again replaces its step: a second mount does not run twice', () => {
    const first = vi.fn();
    const second = vi.fn();
    registerTeardown('bell', first);
    registerTeardown('bell', second);
    endSession();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
