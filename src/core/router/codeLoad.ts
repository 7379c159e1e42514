/**
 * A screen whose code could not be downloaded (no connection, a server error, a file gone after a
 * new release). The navigation to it fails and the driver stays where they were; they hear why, in
 * the words of any failed call. The browser keeps a module that failed to download failed for the
 * rest of the page's life, and with it every module that imports it: a plain second try can never
 * succeed. So once the app's own address answers again, a try to open a screen whose code failed
 * loads the app afresh at that screen, the one way to fetch its code again. A screen that still
 * fails right after such a fresh load is not loaded afresh again for it: the driver hears of the
 * server instead, and no tap can set off a chain of loads. A start whose first screen fails has no
 * screen to stay on: it goes on to the start screen once, which sends the driver home.
 */
import { defineAsyncComponent, type Component } from 'vue';
import { START_LOCATION, type Router } from 'vue-router';

/** What each engine, and the build's preload of a screen's sheets, says of a module it could not fetch. */
const CODE_LOAD_WORDS = /dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

export const isCodeLoadFailure = (error: unknown): boolean =>
  CODE_LOAD_WORDS.test(error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** The session-storage key of the screen the app was last loaded afresh for. */
export const CODE_RELOAD_KEY = 'yarvela_code_reload';

/** What the app answers with, asked without any cache: its status, or undefined when nothing came back. */
export type AppProbe = () => Promise<number | undefined>;

export interface CodeLoadRule {
  probe: AppProbe;
  /** Loads the app afresh at `href` (the router's address of the screen). */
  reload: (href: string) => void;
  /** Tells the driver why the screen did not open: the words for the probe's status. */
  notify: (status: number | undefined) => void;
  storage: () => Storage | undefined;
}

const probeApp: AppProbe = () =>
  fetch(location.href.split('#')[0], { cache: 'no-store' }).then(
    (reply) => reply.status,
    () => undefined,
  );

function reloadAt(href: string): void {
  history.replaceState(history.state, '', href);
  location.reload();
}

async function notifyFailure(status: number | undefined): Promise<void> {
  const [{ ApiHelper }, { OFFLINE_TEXT, SERVER_TEXT }, { t }] = await Promise.all([
    import('@/core/api/ApiHelper'),
    import('@/core/api/failureText'),
    import('@/core/i18n'),
  ]);
  const text = status === undefined ? t(OFFLINE_TEXT) : status >= 400 ? `${t(SERVER_TEXT)} (HTTP ${status})` : t(SERVER_TEXT);
  ApiHelper.notify('red-5', text, 'error_outline');
}

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

const defaultRule: CodeLoadRule = { probe: probeApp, reload: reloadAt, notify: (status) => void notifyFailure(status), storage: sessionStore };

/** One fresh load at a time for the whole page: a second failure while it starts changes nothing. */
let reloading = false;

function stored(rule: CodeLoadRule, key: string): string | null {
  try {
    return rule.storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function store(rule: CodeLoadRule, key: string, value: string | null): void {
  try {
    if (value === null) rule.storage()?.removeItem(key);
    else rule.storage()?.setItem(key, value);
  } catch {
    // storage switched off: a failure right after the fresh load tells of the server instead
  }
}

/**
 * After a failure of the app's code: once the app answers, a fresh load at `href`, unless the last
 * fresh load was for `mark` already; otherwise the words for what the probe got, and `stay`.
 */
function recover(rule: CodeLoadRule, key: string, mark: string, href: string, stay: () => void): void {
  void rule.probe().then((status) => {
    if (reloading) return;
    const answers = status !== undefined && status < 400;
    if (!answers || stored(rule, key) === mark) {
      rule.notify(status);
      stay();
      return;
    }
    reloading = true;
    store(rule, key, mark);
    rule.reload(href);
  });
}

export function installCodeLoadRule(router: Router, rule: CodeLoadRule = defaultRule): void {
  let startScreenTried = false;
  router.onError((error, to, from) => {
    if (!isCodeLoadFailure(error) || reloading) return;
    const href = router.resolve(to).href;
    const atStart = from === START_LOCATION || from.matched.length === 0;
    recover(rule, CODE_RELOAD_KEY, href, href, () => {
      if (atStart && !startScreenTried) {
        startScreenTried = true;
        void router.replace('/');
      }
    });
  });
  // a screen opened: a later failure may load the app afresh again
  router.afterEach((_to, _from, failure) => {
    if (!failure && stored(rule, CODE_RELOAD_KEY) !== null) store(rule, CODE_RELOAD_KEY, null);
  });
}

/** The session-storage key of the screen piece the app was last loaded afresh for, with its screen. */
export const PIECE_RELOAD_KEY = 'yarvela_piece_reload';

/**
 * A piece of a screen (an order's step, a dialog) loaded with it or on first use, whose code may fail
 * as a screen's may. It is drawn once it loads. When it fails, the driver hears why; once the app
 * answers, it loads the app afresh at the screen the driver is on, or else tries again when the
 * phone's connection comes back, which then does. A piece that still fails right after the fresh
 * load for it is left out, with the server's words, and no load follows another.
 */
export function lazyPiece<T extends Component>(name: string, loader: () => Promise<T | { default: T }>, rule: CodeLoadRule = defaultRule): Component {
  const markOf = (): string => `${location.hash} ${name}`;
  return defineAsyncComponent({
    loader: () =>
      loader().then((piece) => {
        if (stored(rule, PIECE_RELOAD_KEY)?.endsWith(` ${name}`)) store(rule, PIECE_RELOAD_KEY, null);
        return piece;
      }),
    onError(error, retry, fail) {
      if (!isCodeLoadFailure(error)) {
        fail();
        return;
      }
      recover(rule, PIECE_RELOAD_KEY, markOf(), location.hash, () => window.addEventListener('online', () => retry(), { once: true }));
    },
  });
}
