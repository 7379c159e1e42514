/**
 * Device storage: local storage lasts across starts, session storage until the app is closed.
 * Values keep their type (text, number, flag or record); reading an absent key gives null.
 * A failed write is logged with its key (never its value) and otherwise ignored.
 */
import { LocalStorage, SessionStorage } from 'quasar';

type WebStorageKind = typeof LocalStorage;

function write(store: WebStorageKind, kind: string, key: string, value: unknown): void {
  try {
    // The kit's storage keeps the value's type in its encoding.
    store.set(key, value as never);
  } catch (error) {
    console.debug(`[storage] ${kind} write of "${key}" failed`, error instanceof Error ? error.message : String(error));
  }
}

function read(store: WebStorageKind, key: string): unknown {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function remove(store: WebStorageKind, key: string): void {
  try {
    store.remove(key);
  } catch {
    // nothing stored under it, or storage is unavailable: either way the key is gone
  }
}

export const setStorage = (key: string, value: unknown): void => write(LocalStorage, 'local', key, value);
export const getStorage = (key: string): unknown => read(LocalStorage, key);
export const removeStorage = (key: string): void => remove(LocalStorage, key);
export const setSession = (key: string, value: unknown): void => write(SessionStorage, 'session', key, value);
export const getSession = (key: string): unknown => read(SessionStorage, key);
export const removeSession = (key: string): void => remove(SessionStorage, key);
