import type { App } from 'vue';
import { currentLocale, i18n, t } from '@/core/i18n';
import { Lang } from 'quasar';
import { setKitLanguage, setPageDirection } from '@/core/i18n/direction';
import { kitPackFor } from '@/core/i18n/kitPacks';
import { readPersistedRtl } from '@/core/i18n/locale';

/**
 * Boot step: installs the translation instance, makes every template's `$t` the app's `t` (flat
 * keys, placeholders filled, no argument read as a locale) and gives the kit its language pack,
 * once for the whole run, with the stored direction.
 *
 * The direction is set at once; a pack other than English is a chunk of its own, and the first
 * screen does not wait for it: the returned promise settles once the pack is in place. A pack that
 * arrives after the App root set the run's direction keeps that direction.
 */
export function i18nBoot(app: App): Promise<void> {
  app.use(i18n);
  Object.defineProperty(app.config.globalProperties, '$t', {
    value: (key: unknown, ...args: unknown[]) => t(String(key), ...args),
    writable: true,
    configurable: true,
    enumerable: true,
  });
  const rtl = readPersistedRtl();
  setPageDirection(rtl);
  return kitPackFor(currentLocale()).then(
    (pack) => setKitLanguage(pack, Lang.props?.rtl ?? rtl),
    (error: unknown) => {
      // The kit keeps its English pack; the app's own texts are unaffected.
      console.debug('[i18n] the kit language pack could not be loaded', error);
    },
  );
}
