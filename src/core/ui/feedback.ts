/**
 * Feedback of the whole app: notices, alerts, the one loading overlay and the native toast.
 * Messages are rich text passed through the one sanitiser, so formatting takes effect and
 * nothing in a message runs as code. Callers translate their own texts.
 *
 * The kit's notice and dialog plugins and the sanitiser are a chunk of their own (feedbackKit.ts),
 * off the first screen: it loads on the first notice or alert, or once the first screen is idle.
 * A notice or alert asked for before it is there waits for it, in the order asked; nothing is
 * shown unsanitised. The loading overlay is in the entry and shows at once, since it is what keeps
 * a screen's controls from a second tap; until the sanitiser is there its message is plain text.
 */
import { Loading, type QVueGlobals } from 'quasar';
import { showNativeToast } from '@/core/native/toast';
import { t } from '@/core/i18n';
import { registeredFeedbackApp } from '@/core/ui/feedbackApp';
import { loadSoundly } from '@/core/code/soundLoad';

/** The calling screen's kit handle; the kit's plugins are used directly when it is left out. */
export type Kit = Pick<QVueGlobals, 'notify' | 'dialog' | 'loading'> | undefined;

type FeedbackKit = typeof import('@/core/ui/feedbackKit');

const NOTICE_TIMEOUT_MS = 3000;
/** A start whose every notice fails to show must not fill the memory. */
const WAITING_MAX = 50;

let loaded: FeedbackKit | undefined;
let loading: Promise<FeedbackKit> | undefined;
let retryOnline = false;
const waiting: Array<(kit: FeedbackKit) => void> = [];

// a cut download leaves the kit loadable by the next notice
const loadKit = (): Promise<FeedbackKit> => loadSoundly('src/core/ui/feedbackKit.ts', () => import('@/core/ui/feedbackKit'));

/**
 * Loads the notice kit and hands it to every call that waited, in order. A chunk that could not
 * load (a dead link) is asked for again by the next notice, or when the connection comes back while
 * notices wait; the waiting calls keep their turn.
 */
export function loadFeedbackKit(load: () => Promise<FeedbackKit> = loadKit): Promise<FeedbackKit> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= load().then(
    (kit) => {
      kit.installFeedbackKit(registeredFeedbackApp());
      loaded = kit;
      for (const run of waiting.splice(0)) {
        try {
          run(kit);
        } catch (error) {
          console.error('[feedback] a notice could not be shown', error);
        }
      }
      refreshLoadingMessage(kit);
      return kit;
    },
    (error: unknown) => {
      loading = undefined;
      console.error('[feedback] the notice kit did not load', error instanceof Error ? error.name : '');
      // the notices that wait for it show once the phone's connection is back, without another notice
      if (waiting.length > 0 && !retryOnline) {
        retryOnline = true;
        window.addEventListener('online', () => {
          retryOnline = false;
          loadFeedbackKit(load).catch(() => undefined);
        }, { once: true });
      }
      throw error;
    },
  );
  return loading;
}

/** Marks the app's stand-in `$q.notify` and `$q.dialog` of before the kit is installed. */
const STAND_IN = Symbol('waits for the notice kit');
const isStandIn = (call: unknown): boolean => typeof call === 'function' && STAND_IN in call;

/**
 * Until the kit's plugins are installed, the app's `$q.notify` and `$q.dialog` are stand-ins that
 * load them and then pass their options on, in order with the app's other notices; the plugins'
 * install replaces them. They give back nothing (the kit's own would give a dismiss function or a
 * dialog's chain), which no caller here uses.
 */
export function standInKitCalls($q: QVueGlobals): void {
  const notify = (options: Parameters<QVueGlobals['notify']>[0]) => withKit(({ Notify }) => Notify.create(options));
  const dialog = (options: Parameters<QVueGlobals['dialog']>[0]) => withKit(({ Dialog }) => Dialog.create(options));
  const target = $q as Partial<Record<'notify' | 'dialog', unknown>>;
  if (typeof target.notify !== 'function') target.notify = Object.assign(notify, { [STAND_IN]: true });
  if (typeof target.dialog !== 'function') target.dialog = Object.assign(dialog, { [STAND_IN]: true });
}

/** Runs `show` with the notice kit: at once when it is there, else once it has loaded, in order. */
function withKit(show: (kit: FeedbackKit) => void): void {
  if (loaded) {
    show(loaded);
    return;
  }
  if (waiting.length < WAITING_MAX) waiting.push(show);
  loadFeedbackKit().catch(() => undefined);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as plain text for an HTML slot: every markup character escaped. */
export function escapeHtml(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** Rich text through the sanitiser once it is there; until then, the same text as plain text. */
const richOrPlain = (message: unknown): string => (loaded ? loaded.sanitizeHtml(message) : escapeHtml(message));

function noticeOptions(color: string, message: string, icon: string) {
  return {
    color,
    message,
    html: true,
    icon,
    position: 'bottom' as const,
    timeout: NOTICE_TIMEOUT_MS,
    multiLine: false,
    // each notice stands on its own: the kit would merge equal ones into one with a count badge
    group: false,
    actions: [{ icon: 'close', color: 'white', noCaps: true, 'aria-label': t('Close') }],
  };
}

/** A notice at the bottom for 3000 ms, with one unlabelled action that closes it. */
export function notify(color: string, message: unknown, icon: string, kit?: Kit): void {
  // A screen's own handle with the plugin installed; only the sanitiser may still be on its way.
  const create = kit?.notify;
  if (create && !isStandIn(create)) {
    create(noticeOptions(color, richOrPlain(message), icon));
    return;
  }
  withKit(({ Notify, sanitizeHtml }) => Notify.create(noticeOptions(color, sanitizeHtml(message), icon)));
}

/** A dialog that taps outside cannot dismiss, with one untranslated "Ok" button. */
export function showAlert(title: unknown, message: unknown, kit?: Kit): void {
  const options = (sanitize: (html: unknown) => string) => ({
    // the wrappers are ours; only the caller's texts pass the sanitiser
    title: `<span class="font16 text-weight-bold">${sanitize(title)}</span>`,
    message: `<span class="font12 text-weight-light">${sanitize(message)}</span>`,
    html: true,
    persistent: true,
    class: 'yarvela-alert',
    ok: { label: 'Ok', outline: true, unelevated: true, size: 'md' as const, color: 'primary', noCaps: true },
  });
  const open = kit?.dialog;
  if (open && !isStandIn(open)) {
    open(options(richOrPlain));
    return;
  }
  withKit(({ Dialog, sanitizeHtml }) => Dialog.create(options(sanitizeHtml)));
}

/**
 * The app's one loading overlay has one owner per call: each show is a hold, each hide gives one
 * hold back, and the box goes only when no hold is left. So a call that starts another under the
 * box (a step reply that reloads the order list) never sees its box taken down by the first.
 */
let holds = 0;
/** The box's last message while it shows as plain text, to show it formatted once the sanitiser is there. */
let plainBox: { message: unknown; loading: NonNullable<Kit>['loading'] } | undefined;

const loadingOptions = (message: string) => ({
  message,
  html: true,
  boxClass: 'bg-white text-dark',
  spinnerColor: 'grey-4',
  spinnerSize: 30,
});

/** Shows the loading overlay, or keeps it up with this message when it already shows. */
export function showLoadingBox(message: unknown, kit?: Kit): void {
  holds += 1;
  const loading = kit?.loading ?? Loading;
  plainBox = loaded ? undefined : { message, loading };
  loading.show(loadingOptions(richOrPlain(message)));
}

function refreshLoadingMessage(kit: FeedbackKit): void {
  const box = plainBox;
  plainBox = undefined;
  if (!box || holds === 0) return;
  const formatted = kit.sanitizeHtml(box.message);
  if (formatted !== escapeHtml(box.message)) box.loading.show(loadingOptions(formatted));
}

/** Gives back one show's hold; the overlay goes once every show has been given back. */
export function hideLoadingBox(kit?: Kit): void {
  if (holds > 0) holds -= 1;
  if (holds === 0) {
    plainBox = undefined;
    (kit?.loading ?? Loading).hide();
  }
}

/** Whether some call still holds the overlay. */
export const loadingBoxHeld = (): boolean => holds > 0;

export function showToast(text: string): void {
  void showNativeToast(text);
}
