/**
 * Starts fetching the first screen's chunks at boot, beside the boot steps and the settings call,
 * instead of after the mount: the screens of the route in the address and of the screen a start
 * leads to (the sign-in form without a stored token, the home screens with one, unless the address
 * already opens a signed-in screen). A screen the guard won't open for this driver is left out.
 * The router's own loading later finds the chunks fetched; a failure here is left to that loading
 * to report.
 *
 * A signed-in start in a browser that may not read the position yet is sent on by the home's
 * location tracker to the permission screen, once the home is up: its chunk is fetched at boot too,
 * and so is the notice kit, which that later screen waits for (see noticeKitGate.ts) and which
 * comes within seconds of any start anyway. The tracker still decides; a wrong guess costs only
 * the small screen chunk.
 */
import type { Router } from 'vue-router';
import { isNative } from '@/core/native/platform';
import { loadFeedbackKit } from '@/core/ui/feedback';
import { afterStart } from '@/core/boot/afterStart';
import { afterFirstScreen } from '@/core/firstScreen';

type LazyView = () => Promise<unknown>;

/** A route's lazy screen (a loader), not a component: components are objects or carry these marks. */
const isLazyView = (view: unknown): view is LazyView =>
  typeof view === 'function' && !('__vccOpts' in view) && !('props' in view) && !('displayName' in view);

/** The screen the location tracker sends a driver to when the browser has no permission for the position. */
export const LOCATION_PERMISSION_PATH = '/location/permission';

/** The browser's permission state for the position; inside the native shell the tracker asks otherwise. */
async function browserLocationState(): Promise<string> {
  if (isNative() || !navigator.permissions) return 'unknown';
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

export function prefetchStartRoute(
  router: Router,
  signedIn: boolean,
  address: string = location.hash,
  locationState: () => Promise<string> = browserLocationState,
  loadNoticeKit: () => Promise<unknown> = loadFeedbackKit,
  afterTheFirstScreen: () => Promise<unknown> = () => afterStart().then(afterFirstScreen),
): void {
  const fetchScreens = (path: string): void => {
    const matched = router.resolve(path).matched;
    if (matched.some((record) => (signedIn ? record.meta.checkAuthLogin : record.meta.requiresAuth))) return;
    for (const record of matched) {
      for (const view of Object.values(record.components ?? {})) {
        if (isLazyView(view)) view().catch(() => undefined);
      }
    }
  };
  const start = address.replace(/^#/, '') || '/';
  // A signed-in start at a screen for signed-in drivers (a tab of the home) stays there: the home's
  // own screen is not on its way, and comes once that first screen has drawn, before a driver taps
  // over to it. Any other start goes where the guard sends it.
  const matched = router.resolve(start).matched;
  const staysAtStart = signedIn && matched.some((record) => record.meta.requiresAuth);
  new Set(staysAtStart ? [start] : [start, signedIn ? '/home' : '/user/login']).forEach(fetchScreens);
  const home = router.resolve('/home').matched;
  const atHome = matched[matched.length - 1] === home[home.length - 1];
  if (staysAtStart && !atHome) afterTheFirstScreen().then(() => fetchScreens('/home'), () => undefined);
  if (!signedIn) return;
  locationState().then(
    (state) => {
      if (state !== 'prompt' && state !== 'denied') return;
      fetchScreens(LOCATION_PERMISSION_PATH);
      loadNoticeKit().catch(() => undefined);
    },
    () => undefined,
  );
}
