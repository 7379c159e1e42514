/**
 * The supported locales and the locale and direction that earlier runs may have stored.
 */
import { getStorage } from '@/core/storage';
import { empty, isOn, isRecord } from '@/core/truth';

export const SUPPORTED_LOCALES = ['en', 'fr', 'sw', 'ja'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const DEFAULT_LOCALE: AppLocale = 'en';

function isSupported(code: string): code is AppLocale {
  return (SUPPORTED_LOCALES as readonly string[]).includes(code);
}

/** "fr-CA" → "fr", "JA_jp" → "ja", " sw" → "sw"; anything unsupported or empty → "en". */
export function normalizeLocale(value: unknown): AppLocale {
  const code = (empty(value) ? '' : String(value)).toLowerCase().split(/[-_]/)[0]!.trim();
  return isSupported(code) ? code : DEFAULT_LOCALE;
}

/** Records of persisted-state stores that may hold `app_language` and `rtl`, in the order they are read. */
const PERSISTED_OBJECTS = ['datapersisted', 'persisted', 'datastorepersisted', 'settings', 'activity'] as const;

/**
 * A stored record, whether the kit's storage wrote it (it comes back as a record) or a plain
 * persisted-state writer did (it comes back as JSON text). Anything else is not a record.
 */
function storedRecord(key: string): Record<string, unknown> | null {
  const value = getStorage(key);
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function persistedRecords(): Record<string, unknown>[] {
  return PERSISTED_OBJECTS.map(storedRecord).filter((record) => record !== null);
}

/** The stored locale: the first persisted record's `app_language`, else the key "app_language"; "en" when none. */
export function readPersistedLocale(): AppLocale {
  try {
    const found = persistedRecords().find((record) => !empty(record.app_language));
    return normalizeLocale(found ? found.app_language : getStorage('app_language'));
  } catch {
    return DEFAULT_LOCALE;
  }
}

/** True when any persisted record has an `rtl` that is on. */
export function readPersistedRtl(): boolean {
  try {
    return persistedRecords().some((record) => isOn(record.rtl));
  } catch {
    return false;
  }
}
