import { Lang, type QuasarLanguage } from 'quasar';

/**
 * Gives the kit a language pack and a page direction. The kit marks the document root with the
 * pack's language and the direction, which the right-to-left style sheet reads.
 * A failure leaves the previous settings in place.
 */
export function setKitLanguage(pack: QuasarLanguage, rtl: boolean): void {
  try {
    // The kit types its packs and its setter's argument apart; they are the same shape.
    Lang.set({ ...pack, rtl } as Parameters<typeof Lang.set>[0]);
  } catch (error) {
    console.debug('[i18n] the kit language could not be set', error);
  }
}

/** Sets the kit's page direction; the kit's language pack stays as it is. */
export function setPageDirection(rtl: boolean): void {
  // Before the kit is installed it has no pack to keep, and nothing to mirror yet.
  if (!Lang.props) return;
  setKitLanguage(Lang.props as QuasarLanguage, rtl);
}
