/**
 * A few later screens use the kit's notice and dialog plugins directly rather than through
 * core/ui/feedback, so they need the plugins installed, and the plugins come with the notice kit's
 * chunk (in a production build a screen's own chunk brings them installed; this covers any other
 * chunking). The start roads' screens never do and show without waiting for it, and neither does the
 * deliveries tab, whose later step screens bring the kit themselves (stepScreens.ts), so a start at
 * the tab leaves the kit to after its first screen (main.ts); any other screen
 * waits for the kit, which is there within seconds of a start anyway, so the wait only shows on a
 * screen opened at once. A start opened on such a screen shows it at once and has the kit fetched
 * beside it. A kit that cannot load holds no screen back.
 */
import type { Router } from 'vue-router';
import { loadFeedbackKit } from '@/core/ui/feedback';

/**
 * The screens a start shows first: the start screen, its language picker, sign-in, the signed-in
 * home and the home's deliveries tab, which a signed-in start may open directly.
 */
export const START_PATHS: readonly string[] = ['/', '/select-language', '/user/login', '/home', '/home/deliveries'];

/** A path as the list holds it: without a trailing slash, which the router matches the same. */
const listed = (path: string): string => path.replace(/(.)\/+$/, '$1');

export function gateScreensOnNoticeKit(router: Router, load: () => Promise<unknown> = loadFeedbackKit, free: readonly string[] = START_PATHS): void {
  let first = true;
  router.beforeResolve((to) => {
    const opening = first;
    first = false;
    if (free.includes(listed(to.path))) return true;
    const kit = load().then(
      () => true,
      () => true,
    );
    return opening ? true : kit;
  });
}
