/**
 * The kit's language packs (its own dialog buttons, day and month names). English ships with the
 * kit; French and Japanese are loaded only by a start that asks for them.
 */
import type { QuasarLanguage } from 'quasar';
import english from 'quasar/lang/en-US.js';
import type { AppLocale } from '@/core/i18n/locale';

const LOADERS: Partial<Record<AppLocale, () => Promise<{ default: QuasarLanguage }>>> = {
  fr: () => import('quasar/lang/fr.js'),
  ja: () => import('quasar/lang/ja.js'),
};

/** The pack of a locale: French for "fr", Japanese for "ja", English for "en", "sw" and the rest. */
export async function kitPackFor(locale: AppLocale): Promise<QuasarLanguage> {
  const load = LOADERS[locale];
  return load ? (await load()).default : english;
}
