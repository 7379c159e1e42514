/**
 * The shift and break actions, each behind the one loading box. The home screen's actions reload
 * today's shifts when the back end agreed; the shift finder's empty them instead, so that the status
 * screen loads them afresh on its next showing (and no reminder tick starts behind the finder).
 * End shift is shared with the help menu.
 */
import { ApiHelper, formText, type ApiEnvelope } from '@/core/api/ApiHelper';
import { failureText } from '@/core/api/failureText';
import { useScheduleStore } from '@/delivery/shift/ScheduleStore';

type Notice = readonly [colour: string, icon: string];
const RED: Notice = ['red-5', 'error_outline'];
const DARK: Notice = ['dark', 'error'];

interface ShiftCallOptions {
  /** How a failure is shown. */
  failure: Notice;
  /** What happens to today's shifts once the back end agreed. */
  after: () => void;
  /** Shows the server's message as a success notice. */
  announce?: boolean;
}

const reloadToday = (): void => void useScheduleStore().gettShift();
const clearToday = (): void => useScheduleStore().clearData();

/**
 * Runs one call under the loading box. Resolves true on success; a failure is shown as a notice and
 * leaves everything as it was.
 */
async function shiftCall(message: string, call: () => Promise<ApiEnvelope>, options: ShiftCallOptions): Promise<boolean> {
  ApiHelper.showLoadingBox(message);
  try {
    const reply = await call();
    if (options.announce) ApiHelper.notify('green-5', reply.msg, 'check_circle');
    options.after();
    return true;
  } catch (reason) {
    ApiHelper.notify(options.failure[0], failureText(reason), options.failure[1]);
    return false;
  } finally {
    ApiHelper.hideLoadingBox();
  }
}

export const startShift = (schedule_uuid: string): Promise<boolean> =>
  shiftCall('Starting', () => ApiHelper.startShift({ schedule_uuid }), { failure: RED, after: reloadToday });

export const endShift = (schedule_uuid: string): Promise<boolean> =>
  shiftCall('', () => ApiHelper.endShift({ schedule_uuid }), { failure: RED, after: reloadToday });

export const endBreak = (id: string | number): Promise<boolean> =>
  shiftCall('', () => ApiHelper.fetchDataByTokenPost('endBreak', formText({ id })), { failure: DARK, after: reloadToday });

/** Ends a shift listed by the finder, named there by its `schedule_id`. */
export const endListedShift = (schedule_id: string): Promise<boolean> =>
  shiftCall('', () => ApiHelper.endShift({ schedule_uuid: schedule_id }), { failure: RED, after: clearToday });

export const takeShift = (shift_uuid: string): Promise<boolean> =>
  shiftCall('', () => ApiHelper.fetchDataByTokenPost('takeShift', formText({ shift_uuid })), { failure: RED, after: clearToday, announce: true });

export const deleteSchedule = (schedule_id: string): Promise<boolean> =>
  shiftCall('', () => ApiHelper.fetchDataByTokenPost('deleteSchedule', formText({ schedule_id })), { failure: RED, after: clearToday, announce: true });
