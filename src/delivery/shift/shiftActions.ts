/**
 * The shift and break actions of the home screen, each behind the one loading box, each reloading
 * today's shifts when the back end agreed. End shift is shared with the help menu.
 */
import { ApiHelper, formText } from '@/core/api/ApiHelper';
import { failureText } from '@/core/api/failureText';
import { useScheduleStore } from '@/delivery/shift/ScheduleStore';

type Notice = readonly [colour: string, icon: string];
const RED: Notice = ['red-5', 'error_outline'];
const DARK: Notice = ['dark', 'error'];

/**
 * Runs one call under the loading box; on success today's shifts reload. Resolves true on success;
 * a failure is shown as a notice and leaves everything as it was.
 */
async function shiftCall(message: string, call: () => Promise<unknown>, onFailure: Notice): Promise<boolean> {
  ApiHelper.showLoadingBox(message);
  try {
    await call();
    void useScheduleStore().gettShift();
    return true;
  } catch (reason) {
    ApiHelper.notify(onFailure[0], failureText(reason), onFailure[1]);
    return false;
  } finally {
    ApiHelper.hideLoadingBox();
  }
}

export const startShift = (schedule_uuid: string): Promise<boolean> =>
  shiftCall('Starting', () => ApiHelper.startShift({ schedule_uuid }), RED);

export const endShift = (schedule_uuid: string): Promise<boolean> => shiftCall('', () => ApiHelper.endShift({ schedule_uuid }), RED);

export const endBreak = (id: string | number): Promise<boolean> =>
  shiftCall('', () => ApiHelper.fetchDataByTokenPost('endBreak', formText({ id })), DARK);
