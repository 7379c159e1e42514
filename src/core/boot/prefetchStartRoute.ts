/**
 * Starts fetching the first screen's chunks at boot, beside the boot steps and the settings call,
 * instead of after the mount: the screens of the route in the address and of the screen a start
 * leads to (the sign-in form without a stored token, the home screens with one). A screen the guard
 * won't open for this driver is left out. The router's own loading later finds the chunks fetched;
 * a failure here is left to that loading to report.
 */
import type { Router } from 'vue-router';

type LazyView = () => Promise<unknown>;

/** A route's lazy screen (a loader), not a component: components are objects or carry these marks. */
const isLazyView = (view: unknown): view is LazyView =>
  typeof view === 'function' && !('__vccOpts' in view) && !('props' in view) && !('displayName' in view);

export function prefetchStartRoute(router: Router, signedIn: boolean, address: string = location.hash): void {
  const paths = new Set([address.replace(/^#/, '') || '/', signedIn ? '/home' : '/user/login']);
  for (const path of paths) {
    const matched = router.resolve(path).matched;
    if (matched.some((record) => (signedIn ? record.meta.checkAuthLogin : record.meta.requiresAuth))) continue;
    for (const record of matched) {
      for (const view of Object.values(record.components ?? {})) {
        if (isLazyView(view)) view().catch(() => undefined);
      }
    }
  }
}
