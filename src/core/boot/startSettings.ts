/**
 * The start's one settings call. It leaves at boot, as soon as the store root is installed, instead
 * of after the remaining boot steps and the mount; the root component's creation then takes this
 * same call rather than sending a second one.
 *
 * It goes with the `language` parameter the root component is about to set (the store's
 * `app_language`, normalised, as its locale step makes it). The client's default parameters are
 * left as they were: the root component sets them itself.
 *
 * When the page's start script already sent this very request, its reply is taken over instead
 * (core/api/startCalls.ts); otherwise the request leaves now.
 */
import { getDefaultParams, setDefaultParams } from '@/core/api/ApiClient';
import { startCallWay } from '@/core/api/startCalls';
import { currentLocale } from '@/core/i18n';
import { normalizeLocale } from '@/core/i18n/locale';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { empty } from '@/core/truth';

type Activity = ReturnType<typeof useActivityStore>;

/** One call per store root, that is per start (a test's fresh store root starts again). */
const sent = new WeakMap<Activity, Promise<void>>();

/** The locale the root component's creation gives this run. */
function startLocale(activity: Activity): string {
  return empty(activity.app_language) ? currentLocale() : normalizeLocale(activity.app_language);
}

/** Sends the start's settings call once; every later call of this start gets the same load. */
export function startSettings(activity: Activity = useActivityStore()): Promise<void> {
  const known = sent.get(activity);
  if (known) return known;
  const kept = getDefaultParams();
  setDefaultParams({ language: startLocale(activity) });
  let load: Promise<void>;
  try {
    // The request is built and handed to the network synchronously, so the parameter can go back at once.
    load = activity.getSettings({ way: startCallWay('settings') });
  } finally {
    setDefaultParams({ ...kept });
  }
  sent.set(activity, load);
  return load;
}
