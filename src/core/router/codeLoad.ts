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

export function installCodeLoadRule(router: Router, rule: CodeLoadRule = defaultRule): void {
  let reloading = false;
  let startScreenTried = false;
  const reloadedFor = (): string | null => {
    try {
      return rule.storage()?.getItem(CODE_RELOAD_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const remember = (href: string | null): void => {
    try {
      if (href === null) rule.storage()?.removeItem(CODE_RELOAD_KEY);
      else rule.storage()?.setItem(CODE_RELOAD_KEY, href);
    } catch {
      // storage switched off: a failure right after the fresh load tells of the server instead
    }
  };
  router.onError((error, to, from) => {
    if (!isCodeLoadFailure(error) || reloading) return;
    const href = router.resolve(to).href;
    const atStart = from === START_LOCATION || from.matched.length === 0;
    void rule.probe().then((status) => {
      if (reloading) return;
      const answers = status !== undefined && status < 400;
      if (!answers || reloadedFor() === href) {
        rule.notify(status);
        if (atStart && !startScreenTried) {
          startScreenTried = true;
          void router.replace('/');
        }
        return;
      }
      reloading = true;
      remember(href);
      rule.reload(href);
    });
  });
  // a screen opened: a later failure may load the app afresh again
  router.afterEach((_to, _from, failure) => {
    if (!failure && reloadedFor() !== null) remember(null);
  });
}
