/**
 * The analytics module's local-storage values. They are written through the app's storage; a value
 * written as plain JSON (by an older build or by hand) is read too. Anything unreadable counts as
 * empty, and a failed write is ignored.
 */
import { getStorage, removeStorage, setStorage } from '@/core/storage';

export const MARKS_KEY = 'yarvela_an_marks_v1';
export const DEBUG_KEY = 'yarvela_an_debug';
export const LOCAL_KEY = 'yarvela_an_local';
export const TIMINGS_KEY = 'yarvela_an_timings_v1';
export const CURRENT_KEY = 'yarvela_an_current_v1';

export function readStored(key: string): unknown {
  const value = getStorage(key);
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

export const writeStored = (key: string, value: unknown): void => setStorage(key, value);
export const removeStored = (key: string): void => removeStorage(key);

/** A developer switch: on only when it holds "1". */
export const switchOn = (key: string): boolean => String(readStored(key)) === '1';
