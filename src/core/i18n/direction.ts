import { Lang, type QuasarLanguage } from 'quasar';
import { getStorage, setStorage } from '@/core/storage';
import { isRecord } from '@/core/truth';

/** The stored record whose `rtl` keeps the page direction across starts. */
const DIRECTION_RECORD = 'persisted';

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

/** Keeps the direction for the next start, beside whatever else the record holds. */
function rememberDirection(rtl: boolean): void {
  const stored = getStorage(DIRECTION_RECORD);
  const record = isRecord(stored) ? stored : {};
  if (record.rtl === rtl) return;
  setStorage(DIRECTION_RECORD, { ...record, rtl });
}

/** Sets the kit's page direction and keeps it for the next start; the kit's language pack stays as it is. */
export function setPageDirection(rtl: boolean): void {
  rememberDirection(rtl);
  // Before the kit is installed it has no pack to keep, and nothing to mirror yet.
  if (!Lang.props) return;
  setKitLanguage(Lang.props as QuasarLanguage, rtl);
}
