/**
 * Feedback of the whole app: notices, alerts, the one loading overlay and the native toast.
 * Messages are rich text passed through the one sanitiser, so formatting takes effect and
 * nothing in a message runs as code. Callers translate their own texts.
 */
import { Notify, Dialog, Loading, type QVueGlobals } from 'quasar';
import { sanitizeHtml } from '@/core/ui/sanitize';
import { showNativeToast } from '@/core/native/toast';
import { t } from '@/core/i18n';

/** The calling screen's kit handle; the kit's plugins are used directly when it is left out. */
export type Kit = Pick<QVueGlobals, 'notify' | 'dialog' | 'loading'> | undefined;

const NOTICE_TIMEOUT_MS = 3000;

/** A notice at the bottom for 3000 ms, with one unlabelled action that closes it. */
export function notify(color: string, message: unknown, icon: string, kit?: Kit): void {
  const create = kit?.notify ?? Notify.create;
  create({
    color,
    message: sanitizeHtml(message),
    html: true,
    icon,
    position: 'bottom',
    timeout: NOTICE_TIMEOUT_MS,
    multiLine: false,
    // each notice stands on its own: the kit would merge equal ones into one with a count badge
    group: false,
    actions: [{ icon: 'close', color: 'white', noCaps: true, 'aria-label': t('Close') }],
  });
}

/** A dialog that taps outside cannot dismiss, with one untranslated "Ok" button. */
export function showAlert(title: unknown, message: unknown, kit?: Kit): void {
  const open = kit?.dialog ?? Dialog.create;
  open({
    // the wrappers are ours; only the caller's texts pass the sanitiser
    title: `<span class="font16 text-weight-bold">${sanitizeHtml(title)}</span>`,
    message: `<span class="font12 text-weight-light">${sanitizeHtml(message)}</span>`,
    html: true,
    persistent: true,
    class: 'yarvela-alert',
    ok: { label: 'Ok', outline: true, unelevated: true, size: 'md', color: 'primary', noCaps: true },
  });
}

/**
 * The app's one loading overlay has one owner per call: each show is a hold, each hide gives one
 * hold back, and the box goes only when no hold is left. So a call that starts another under the
 * box (a step reply that reloads the order list) never sees its box taken down by the first.
 */
let holds = 0;

/** Shows the loading overlay, or keeps it up with this message when it already shows. */
export function showLoadingBox(message: unknown, kit?: Kit): void {
  holds += 1;
  const loading = kit?.loading ?? Loading;
  loading.show({
    message: sanitizeHtml(message),
    html: true,
    boxClass: 'bg-white text-dark',
    spinnerColor: 'grey-4',
    spinnerSize: 30,
  });
}

/** Gives back one show's hold; the overlay goes once every show has been given back. */
export function hideLoadingBox(kit?: Kit): void {
  if (holds > 0) holds -= 1;
  if (holds === 0) (kit?.loading ?? Loading).hide();
}

/** Whether some call still holds the overlay. */
export const loadingBoxHeld = (): boolean => holds > 0;

export function showToast(text: string): void {
  void showNativeToast(text);
}
