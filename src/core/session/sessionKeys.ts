/**
 * What a device keeps when a driver's session ends. Everything else in local and session storage
 * belongs to the session — the token and identity, the chat read markers ("chat_opened_<id>"),
 * the delivery timing marks, a sign-up ticket, the device's registration for this driver — and is
 * swept at logout and after account deletion, so the next person on the phone finds none of it.
 */

/** Local-storage keys of the device: settings and switches that name nobody. */
export const DEVICE_LOCAL_KEYS: readonly (string | RegExp)[] = [
  'timezone',
  'dark_mode',
  // the chat database's web configuration: the project's, never removed
  'yarvela_firebase_web',
  'yarvela_an_debug',
  'yarvela_an_local',
  // how often the passkey offer stays silent, counted per driver on this device
  /^yarvela_passkey_skip_/,
  // a PayPal payment taken from a driver and not yet credited, kept per driver until it is verified:
  // the only way to get it credited after the driver signs in again
  /^yarvela_paypal_pending_/,
];

/** Session-storage keys of the device: its push token and its registration without a driver. */
export const DEVICE_SESSION_KEYS: readonly (string | RegExp)[] = ['device_token', 'device_registered', 'skip_location'];

const kept = (key: string, allowed: readonly (string | RegExp)[]): boolean =>
  allowed.some((entry) => (typeof entry === 'string' ? entry === key : entry.test(key)));

function sweep(storage: Storage | undefined, allowed: readonly (string | RegExp)[]): void {
  if (!storage) return;
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && !kept(key, allowed)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

function storageOf(name: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return globalThis[name];
  } catch {
    return undefined; // storage switched off: nothing is kept there either
  }
}

/** Removes every key of the session from local and session storage; failures are swallowed. */
export function sweepSessionKeys(): void {
  for (const [name, allowed] of [['localStorage', DEVICE_LOCAL_KEYS], ['sessionStorage', DEVICE_SESSION_KEYS]] as const) {
    try {
      sweep(storageOf(name), allowed);
    } catch (error) {
      console.debug('[session] storage sweep failed', error instanceof Error ? error.message : String(error));
    }
  }
}
