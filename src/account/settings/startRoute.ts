/** Where the start screen sends a signed-out driver once the settings have arrived. */
import type { ActivityState } from '@/core/stores/ActivityStore';
import { isRecord, looseEqual } from '@/core/truth';

/**
 * The first-run language picker when the service offers languages (loosely true: true, 1 or "1")
 * and none was chosen in this run; the sign-in page otherwise, including when the settings failed.
 */
export function startRoute(state: Pick<ActivityState, 'settings_data' | 'choose_language'>): '/select-language' | '/user/login' {
  const enabled = isRecord(state.settings_data) && looseEqual(state.settings_data.enabled_language, true);
  return enabled && !state.choose_language ? '/select-language' : '/user/login';
}
