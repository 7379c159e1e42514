/** How many more showings of the shell the passkey offer stays silent, kept across runs. */
import { getStorage, setStorage } from '@/core/storage';
import { empty } from '@/core/truth';

export function skipKey(appType: string, userKey: unknown): string {
  return 'yarvela_passkey_skip_' + appType + '_' + (empty(userKey) || userKey === '' ? 'anon' : String(userKey));
}

/** The stored count; a missing or unreadable value counts as 0. */
export function readSkip(key: string): number {
  const value = Number(getStorage(key));
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function writeSkip(key: string, count: number): void {
  setStorage(key, count);
}
