import type { Router } from 'vue-router';

/** Back in the history; a screen opened with nothing behind it (a link from outside) goes to `fallback`. */
export function goBack(router: Router, fallback: string): void {
  if (window.history.state?.back) router.back();
  else void router.replace(fallback);
}
