/** Where the start screen sends a signed-out driver once the settings have arrived. */
import { useActivityStore, type ActivityState } from '@/core/stores/ActivityStore';
import { isRecord, looseEqual } from '@/core/truth';

/**
 * The first-run language picker when the service offers languages (loosely true: true, 1 or "1")
 * and none was chosen in this run; the sign-in page otherwise, including when the settings failed.
 */
export function startRoute(state: Pick<ActivityState, 'settings_data' | 'choose_language'>): '/select-language' | '/user/login' {
  const enabled = isRecord(state.settings_data) && looseEqual(state.settings_data.enabled_language, true);
  return enabled && !state.choose_language ? '/select-language' : '/user/login';
}

/**
 * The start screen's own decision, taken before it is drawn: it only shows while the settings load,
 * so with them already in (their reply can come before the app's code has run) the start goes on
 * at once instead of drawing the mark for one frame and then leaving it.
 */
export function startScreenGuard(): true | ReturnType<typeof startRoute> {
  const activity = useActivityStore();
  return activity.settings_loading ? true : startRoute(activity.$state);
}
