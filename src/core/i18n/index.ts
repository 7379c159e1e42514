/**
 * Message translation. The key of every text is its English wording; a key missing from the
 * table shows as itself, and `{name}` placeholders are filled from the first plain record among
 * the arguments, for keys outside the table too.
 */
import { createI18n, type MessageCompiler, type MessageResolver } from 'vue-i18n';
import { setPageDirection } from '@/core/i18n/direction';
import { DEFAULT_LOCALE, normalizeLocale, readPersistedLocale, readPersistedRtl, type AppLocale } from '@/core/i18n/locale';
import { MESSAGES_EN } from '@/core/i18n/messages.en';
import { isRecord } from '@/core/truth';

export { SUPPORTED_LOCALES, DEFAULT_LOCALE, normalizeLocale, readPersistedLocale, readPersistedRtl } from '@/core/i18n/locale';
export type { AppLocale } from '@/core/i18n/locale';

/** Keys are whole texts: "Please wait..." is one key, never a path into nested tables. */
const flatResolver: MessageResolver = (messages, key) => {
  const value = (messages as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
};

/**
 * Texts are shown as they stand: braces, "@" and "|" are plain characters, not message syntax.
 * Placeholders are filled by `t` afterwards.
 */
const literalCompiler: MessageCompiler = (message) => {
  const text = String(message);
  return () => text;
};

export const i18n = createI18n({
  legacy: false,
  locale: readPersistedLocale() as string,
  fallbackLocale: DEFAULT_LOCALE,
  messages: { [DEFAULT_LOCALE]: MESSAGES_EN } as Record<string, Record<string, string>>,
  messageResolver: flatResolver,
  messageCompiler: literalCompiler,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
});

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Replaces each `{name}` by the member `name` of the first plain record among `args`; a name the
 * record does not have itself keeps its braces. A text without braces is returned untouched.
 */
export function fillPlaceholders(text: string, args: readonly unknown[]): string {
  if (!text.includes('{')) return text;
  const named = args.find(isRecord);
  if (!named) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(named, name) ? String(named[name]) : whole,
  );
}

/**
 * Translates a fixed text. Only the key reaches the translation instance, so that a further
 * argument can never be taken for a default message, a plural count or a locale.
 */
export function t(key: string, ...args: unknown[]): string {
  const text = String(key);
  let translated: string;
  try {
    translated = String(i18n.global.t(text));
  } catch {
    translated = text;
  }
  return fillPlaceholders(translated, args);
}

/** The current translation locale, normalised; "en" when that fails. */
export function currentLocale(): AppLocale {
  try {
    return normalizeLocale(i18n.global.locale.value);
  } catch {
    return DEFAULT_LOCALE;
  }
}

/**
 * Sets the translation locale and the page direction: `rtl` when it is a flag, else the stored
 * direction. The kit's language pack stays the one set at boot. Returns the locale set.
 */
export function setAppLocale(locale: unknown, options: { rtl?: unknown } = {}): AppLocale {
  const code = normalizeLocale(locale);
  try {
    i18n.global.locale.value = code;
  } catch (error) {
    console.debug('[i18n] the locale could not be set', error);
  }
  setPageDirection(typeof options.rtl === 'boolean' ? options.rtl : readPersistedRtl());
  return code;
}
