/**
 * Message translation. The key of every text is its English wording; a key missing from the
 * table shows as itself.
 */
import { createI18n } from 'vue-i18n';

export const SUPPORTED_LOCALES = ['en', 'fr', 'sw', 'ja'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const DEFAULT_LOCALE: AppLocale = 'en';

export const i18n = createI18n({
  legacy: false,
  locale: DEFAULT_LOCALE,
  fallbackLocale: DEFAULT_LOCALE,
  messages: { en: {} },
  missingWarn: false,
  fallbackWarn: false,
});

/** The current translation locale, normalised; "en" when that fails. */
export function currentLocale(): string {
  try {
    const raw = String(i18n.global.locale.value ?? '');
    const code = raw.trim().toLowerCase().split(/[-_]/)[0] ?? '';
    return (SUPPORTED_LOCALES as readonly string[]).includes(code) ? code : DEFAULT_LOCALE;
  } catch {
    return DEFAULT_LOCALE;
  }
}

/** Sets the translation locale. */
export function setAppLocale(locale: string): void {
  i18n.global.locale.value = locale as never;
}

/** Translates a fixed text; `{name}` placeholders are filled from the first plain record among the arguments. */
export function t(key: string, ...args: unknown[]): string {
  const named = args.find((a) => typeof a === 'object' && a !== null && !Array.isArray(a)) as
    | Record<string, unknown>
    | undefined;
  const text = i18n.global.te(key) ? String(i18n.global.t(key)) : key;
  if (!named) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in named ? String(named[name]) : whole));
}
