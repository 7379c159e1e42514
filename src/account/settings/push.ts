/**
 * The settings screen's push switch. Inside the native shell it subscribes or unsubscribes the
 * driver's own topic at once and the install-wide topic 2000 ms later; in a browser it tells the
 * back end. Unlike the signed-in shell's subscription it ignores `push_off`, which it is here to
 * clear, so push can be turned back on in the same run.
 */
import { jsonOf } from '@/core/api/envelope';
import { ApiHelper } from '@/core/api/ApiHelper';
import { failureText } from '@/core/api/failureText';
import { AppConfig } from '@/core/config/AppConfig';
import { t } from '@/core/i18n';
import { messaging } from '@/core/native/push';
import { isNative } from '@/core/native/platform';
import { DriverAuth } from '@/core/session/DriverAuth';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { isRecord, isText } from '@/core/truth';

/** How long after a move the install-wide topic follows the driver's topic. */
export const SECOND_TOPIC_DELAY_MS = 2000;

/**
 * Moves of the switch, counted so that only the latest move's outcome reaches the switch, and its
 * pending install-wide call, which a later move replaces: quick moves end where the last one put it.
 */
let moves = 0;
let pendingSecondCall: ReturnType<typeof setTimeout> | undefined;


/** Runs `call` 2000 ms from now (also after the screen is left), in place of an earlier move's call. */
function later(call: () => Promise<void>): void {
  if (pendingSecondCall !== undefined) clearTimeout(pendingSecondCall);
  pendingSecondCall = setTimeout(() => {
    pendingSecondCall = undefined;
    void call();
  }, SECOND_TOPIC_DELAY_MS);
}

async function subscribeDriverTopic(topic: string, move: number): Promise<void> {
  const activity = useActivityStore();
  try {
    await messaging.subscribe(topic);
    if (move !== moves) return;
    activity.push_notifications = true;
    activity.push_off = false;
  } catch (error) {
    if (move !== moves) return;
    activity.push_notifications = false;
    ApiHelper.notify('dark', 'Error subscribing topics' + jsonOf(error), 'warning');
  }
}

async function unsubscribeTopic(topic: string, move: number): Promise<void> {
  const activity = useActivityStore();
  try {
    await messaging.unsubscribe(topic);
    if (move !== moves) return;
    activity.push_notifications = false;
    activity.push_off = true;
  } catch {
    // an unsubscription that fails changes nothing and is not worth a notice
  }
}

/** Native shell: the driver's topic now, the install-wide topic 2000 ms after the move. */
function moveTopics(on: boolean, driverTopic: string, move: number): void {
  if (on) {
    void subscribeDriverTopic(driverTopic, move);
    // The install-wide topic's outcome is not shown and does not move the switch.
    later(() => messaging.subscribe(AppConfig.topic).then(() => undefined, () => undefined));
  } else {
    void unsubscribeTopic(driverTopic, move);
    later(() => unsubscribeTopic(AppConfig.topic, move));
  }
}

/** A failed save names the setting, for a failure on the way too; a refusal shows the server's own words. */
const SAVE_FAILED = 'The setting could not be saved. Check your connection and try again.';

/** Browser: the back end keeps the setting and answers with the driver's new identity token. */
async function saveNotificationSetting(on: boolean): Promise<void> {
  ApiHelper.showLoadingBox(t('Please wait...'));
  try {
    const reply = await ApiHelper.fetchDataByToken('setNotifications', { enabled: on ? 1 : 0 });
    const identity: unknown = isRecord(reply.details) ? reply.details.user_data : undefined;
    // Only a token replaces the stored identity: an answer without one must not sign the driver out.
    if (isText(identity)) DriverAuth.setUser(identity);
  } catch (error) {
    ApiHelper.notify('red-5', failureText(error, { otherwise: t(SAVE_FAILED), onTheWay: t(SAVE_FAILED) }), 'error_outline');
  } finally {
    ApiHelper.hideLoadingBox();
  }
}

/** The switch moved to `on`: it shows the new position at once, then the topics or the back end follow. */
export async function setNotifications(on: boolean): Promise<void> {
  const activity = useActivityStore();
  activity.push_notifications = on;
  moves += 1;
  if (!isNative()) return saveNotificationSetting(on);
  const user = DriverAuth.getUser();
  if (!user) return;
  moveTopics(on, String(user.driver_uuid), moves);
}
