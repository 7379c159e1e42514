/**
 * A few later screens use the kit's notice and dialog plugins directly rather than through
 * core/ui/feedback, so they need the plugins installed, and the plugins come with the notice kit's
 * chunk. The start roads' screens never do and show without waiting for it; any other screen waits
 * for the kit, which is there within seconds of a start anyway (so the wait only shows on a screen
 * opened at once). A kit that cannot load holds no screen back.
 */
import type { Router } from 'vue-router';
import { loadFeedbackKit } from '@/core/ui/feedback';

/** The screens a start shows first: the start screen, its language picker, sign-in and the signed-in home. */
export const START_PATHS: readonly string[] = ['/', '/select-language', '/user/login', '/home'];

export function gateScreensOnNoticeKit(router: Router, load: () => Promise<unknown> = loadFeedbackKit, free: readonly string[] = START_PATHS): void {
  router.beforeResolve((to) => (free.includes(to.path) ? true : load().then(() => true, () => true)));
}
