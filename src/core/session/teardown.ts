/**
 * The one session tear-down. Every road that ends a session (logout, account deletion) calls
 * `endSession`; stores and trackers of the signed-in screens register what they clear, so this core
 * module needs to know none of them.
 */
import { DriverAuth } from '@/core/session/DriverAuth';
import { setSession } from '@/core/storage';
import { sweepSessionKeys } from '@/core/session/sessionKeys';
import { endSessionGeneration } from '@/core/generation';

export type TeardownStep = () => void | Promise<void>;

/** Steps by name, run in the order they were registered; registering a name again replaces it. */
const steps = new Map<string, TeardownStep>();

export function registerTeardown(name: string, step: TeardownStep): void {
  steps.set(name, step);
}

// The chat database's local cache (the driver's conversations, messages not yet sent) goes with the
// session; the database module loads for it, as it does for the sign-out.
registerTeardown('chat database cache', () => import('@/core/firebase/FirebaseChat').then((chat) => chat.clearChatCache()));

/**
 * Ends the driver's session: each registered step (location watching, stores, caches, the push
 * topic), the location-skip flag, then the token and identity, and last every other stored key of
 * the session. A failing step never stops the rest: the session is always removed.
 */
export function endSession(): void {
  // first, so that no reply still on its way lands in the stores the steps below empty
  endSessionGeneration();
  for (const [name, step] of steps) {
    try {
      const pending = step();
      if (pending instanceof Promise) pending.catch((error: unknown) => console.debug(`[session] tear-down "${name}" failed`, String(error)));
    } catch (error) {
      console.debug(`[session] tear-down "${name}" failed`, error instanceof Error ? error.message : String(error));
    }
  }
  setSession('skip_location', '');
  DriverAuth.logout();
  sweepSessionKeys();
}
