/**
 * A few later screens use the kit's notice and dialog plugins directly rather than through
 * core/ui/feedback, so they need the plugins installed, and the plugins come with the notice kit's
 * chunk (in a production build a screen's own chunk brings them installed; this covers any other
 * chunking). The start roads' screens never do and show without waiting for it; any other screen
 * waits for the kit, which is there within seconds of a start anyway, so the wait only shows on a
 * screen opened at once. A start opened on such a screen shows it at once and has the kit fetched
 * beside it. A kit that cannot load holds no screen back.
 */
import type { Router } from 'vue-router';
import { loadFeedbackKit } from '@/core/ui/feedback';

/** The screens a start shows first: the start screen, its language picker, sign-in and the signed-in home. */
export const START_PATHS: readonly string[] = ['/', '/select-language', '/user/login', '/home'];

export function gateScreensOnNoticeKit(router: Router, load: () => Promise<unknown> = loadFeedbackKit, free: readonly string[] = START_PATHS): void {
  let first = true;
  router.beforeResolve((to) => {
    const opening = first;
    first = false;
    if (free.includes(to.path)) return true;
    const kit = load().then(
      () => true,
      () => true,
    );
    return opening ? true : kit;
  });
}
