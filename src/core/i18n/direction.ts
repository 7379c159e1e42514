import { Lang, type QuasarLanguage } from 'quasar';
import { getStorage, setStorage } from '@/core/storage';

/**
 * Where the driver's own choice of direction is kept across starts: a key of its own, apart from
 * the records of earlier app versions that the locale readers look into.
 */
const DIRECTION_KEY = 'page_direction';

let rtlSheet: Promise<unknown> | undefined;

/**
 * The kit's right-to-left rules come in a sheet of their own, fetched the first time the page
 * turns right to left: a left-to-right start carries only the left-to-right sheet.
 */
function loadRtlSheet(): void {
  rtlSheet ??= import('@/design/styles/kit-rtl.css').catch((error: unknown) => {
    rtlSheet = undefined;
    console.debug('[i18n] the right-to-left sheet could not be loaded', error);
  });
}

/**
 * Gives the kit a language pack and a page direction. The kit marks the document root with the
 * pack's language and the direction together, which the right-to-left style sheet reads.
 * A failure leaves the previous settings in place.
 */
export function setKitLanguage(pack: QuasarLanguage, rtl: boolean): void {
  if (rtl) loadRtlSheet();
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

/** The direction the driver chose in an earlier run, when one was chosen. */
export function keptPageDirection(): boolean | undefined {
  const stored = getStorage(DIRECTION_KEY);
  return stored === 'rtl' ? true : stored === 'ltr' ? false : undefined;
}

/** A direction the driver chose: set now and kept for the next start. */
export function choosePageDirection(rtl: boolean): void {
  setStorage(DIRECTION_KEY, rtl ? 'rtl' : 'ltr');
  setPageDirection(rtl);
}
