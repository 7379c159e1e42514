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

/** Shows the app's one loading overlay; a second show while it is up replaces the message. */
export function showLoadingBox(message: unknown, kit?: Kit): void {
  const loading = kit?.loading ?? Loading;
  loading.show({
    message: sanitizeHtml(message),
    html: true,
    boxClass: 'bg-white text-dark',
    spinnerColor: 'grey-4',
    spinnerSize: 30,
  });
}

/** Removes the overlay, whoever showed it. */
export function hideLoadingBox(kit?: Kit): void {
  (kit?.loading ?? Loading).hide();
}

export function showToast(text: string): void {
  void showNativeToast(text);
}
