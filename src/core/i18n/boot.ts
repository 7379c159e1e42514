import type { App } from 'vue';
import { currentLocale, i18n, t } from '@/core/i18n';
import { setKitLanguage } from '@/core/i18n/direction';
import { kitPackFor } from '@/core/i18n/kitPacks';
import { readPersistedRtl } from '@/core/i18n/locale';

/**
 * Boot step: installs the translation instance, makes every template's `$t` the app's `t` (flat
 * keys, placeholders filled, no argument read as a locale) and gives the kit its language pack,
 * once for the whole run, with the stored direction.
 */
export async function i18nBoot(app: App): Promise<void> {
  app.use(i18n);
  Object.defineProperty(app.config.globalProperties, '$t', {
    value: (key: unknown, ...args: unknown[]) => t(String(key), ...args),
    writable: true,
    configurable: true,
    enumerable: true,
  });
  try {
    setKitLanguage(await kitPackFor(currentLocale()), readPersistedRtl());
  } catch (error) {
    // The kit keeps its English pack; the app's own texts are unaffected.
    console.debug('[i18n] the kit language pack could not be loaded', error);
  }
}
