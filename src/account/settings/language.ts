/**
 * The language choice shared by the first-run picker and the settings picker: the offered
 * languages, the row the driver tapped, and what a saved choice changes for the rest of the run.
 */
import { computed, ref } from 'vue';
import { setDefaultParams } from '@/core/api/ApiClient';
import { i18n } from '@/core/i18n';
import { choosePageDirection } from '@/core/i18n/direction';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { empty, isRecord, looseEqual } from '@/core/truth';

/** One offered language of the settings' `lang_data`. */
export interface LanguageEntry {
  code: string;
  title: string;
  description?: string;
  flag?: string;
  rtl?: unknown;
}

/** The offered languages in the server's order; anything that is not a language with a code is left out. */
export function languageEntries(langData: unknown): LanguageEntry[] {
  const list = isRecord(langData) ? langData.data : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is LanguageEntry => isRecord(entry) && !empty(entry.code));
}

/** The entry whose code equals `code` under loose comparison. */
export function entryFor(entries: readonly LanguageEntry[], code: unknown): LanguageEntry | undefined {
  return entries.find((entry) => looseEqual(entry.code, code));
}

/**
 * The direction a saved choice sets: left-to-right unless a row was tapped in this visit, and then
 * that language's own `rtl` (an empty one meaning left-to-right).
 */
export function directionOf(chosen: Partial<LanguageEntry>): boolean {
  if (Object.keys(chosen).length === 0) return false;
  return empty(chosen.rtl) ? false : Boolean(chosen.rtl);
}

/** Sets the app's direction for this run: the store's flag and the kit's page direction. */
export function applyDirection(rtl: boolean): void {
  useActivityStore().rtl = rtl;
  choosePageDirection(rtl);
}

/**
 * Applies a saved choice: direction, language and message locale, the client's one default
 * `language` parameter, and a reload of the settings in that language (not awaited). The code is
 * kept as the server gave it: a locale without a message table shows the English texts, while the
 * back end still receives the language it offered.
 */
export function setLanguage(code: string, chosen: Partial<LanguageEntry>, options: { firstRun: boolean }): void {
  const activity = useActivityStore();
  applyDirection(directionOf(chosen));
  activity.app_language = code;
  i18n.global.locale.value = code;
  setDefaultParams({ language: String(i18n.global.locale.value) });
  if (options.firstRun) activity.choose_language = true;
  void activity.getSettings();
}

/** Per-visit picker state: the chosen code (the current language on arrival) and the row last tapped. */
export function useLanguagePicker() {
  const activity = useActivityStore();
  const languages = computed(() => languageEntries(activity.lang_data));
  const chosenCode = ref<string>(activity.app_language);
  const chosenEntry = ref<Partial<LanguageEntry>>({});

  function choose(entry: LanguageEntry): void {
    chosenCode.value = String(entry.code);
    chosenEntry.value = entry;
  }

  return {
    languages,
    chosenCode,
    chosenEntry,
    loading: computed(() => activity.settings_loading),
    unavailable: computed(() => !isRecord(activity.lang_data)),
    choose,
    reload: () => activity.getSettings(),
    save: (options: { firstRun: boolean }) => setLanguage(chosenCode.value, chosenEntry.value, options),
  };
}
