/**
 * The one session tear-down. Every road that ends a session (logout, account deletion) calls
 * `endSession`. Its steps are listed below in the order they run; a step that belongs to another
 * module (a store, the location tracker, the push topic) is registered there under its name, so
 * this core module imports none of them and still states the whole order.
 */
import { DriverAuth } from '@/core/session/DriverAuth';
import { setSession } from '@/core/storage';
import { sweepSessionKeys } from '@/core/session/sessionKeys';
import { endSessionGeneration } from '@/core/generation';
import { loadChatModule } from '@/core/code/lazyModules';

/** The tear-down's steps, in the order `endSession` runs them. A name nobody registered is skipped. */
export const TEARDOWN_ORDER = [
  // 1. Stop what still watches or listens, so nothing of this driver arrives after the steps below.
  'stop location watching', // the tracker: the shell's watchers, or the browser's position watch
  'realtime channel',
  'owed chat notices',
  // 2. Empty the signed-in stores and caches.
  'schedule',
  'delivery overview',
  'review overview',
  'chat list',
  'cash balance and task count',
  'bell',
  'chat database cache',
  // 3. Forget the location-permission skip of this session.
  'location skip',
  // 4. Inside the shell, drop the driver's push topic (started, not awaited): it needs the identity still stored.
  'push topic',
  // 5. Sign out: the chat database in the background, the token and identity at once.
  'driver session',
  // 6. Every other stored key of the session.
  'session keys',
] as const;

export type TeardownName = (typeof TEARDOWN_ORDER)[number];
export type TeardownStep = () => void | Promise<void>;

const steps = new Map<TeardownName, TeardownStep>();

/** Gives the named step what it does; registering a name again replaces it (a second mount, a reload of a module). */
export function registerTeardown(name: TeardownName, step: TeardownStep): void {
  steps.set(name, step);
}

// The chat database's local cache (the driver's conversations, messages not yet sent) goes with the
// session; the database module loads for it, as it does for the sign-out.
registerTeardown('chat database cache', () => loadChatModule().then((chat) => chat.clearChatCache()));
registerTeardown('location skip', () => setSession('skip_location', ''));
registerTeardown('driver session', () => DriverAuth.logout());
registerTeardown('session keys', sweepSessionKeys);

function failed(name: string, error: unknown): void {
  console.debug(`[session] tear-down "${name}" failed`, error instanceof Error ? error.message : String(error));
}

/**
 * Ends the driver's session: every step of `TEARDOWN_ORDER` in turn. A failing step never stops
 * the rest: the session is always removed.
 */
export function endSession(): void {
  // first, so that no reply still on its way lands in the stores the steps below empty
  endSessionGeneration();
  for (const name of TEARDOWN_ORDER) {
    const step = steps.get(name);
    if (!step) continue;
    try {
      const pending = step();
      if (pending instanceof Promise) pending.catch((error: unknown) => failed(name, error));
    } catch (error) {
      failed(name, error);
    }
  }
}
