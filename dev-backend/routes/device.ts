/** Device registration for push and the signed-in shell's two counts. */
import { app, driver, ok, refuse, type EndpointTable } from '../driver-api';
import type { DevState } from '../state/index';
import { formatMoney } from '../state/money';
import { seedTime, serverToday } from '../state/time';

interface DeviceRecord {
  token: string | null;
  device_uiid: string;
  platform: string;
  driver_uuid?: string;
}

/**
 * Keyed by the trimmed device id, so a second call with the same id replaces the record instead of
 * adding one.
 */
const devices = (state: DevState) => state.area('devices', () => new Map<string, DeviceRecord>());

/**
 * Gives back either a record or the text of a refusal, and callers tell the two apart by `typeof
 * device === 'string'`. A missing or empty token is stored as null.
 */
function deviceOf(body: Record<string, any>): DeviceRecord | string {
  const id = typeof body.device_uiid === 'string' ? body.device_uiid.trim() : '';
  if (!id) return 'Device id is required';
  const token = typeof body.token === 'string' && body.token !== '' ? body.token : null;
  return { token, device_uiid: id, platform: String(body.platform ?? '') };
}

export const deviceEndpoints: EndpointTable = {
  registerDevice: app(({ body, state }) => {
    const device = deviceOf(body);
    if (typeof device === 'string') return refuse(device);
    // The whole record is replaced, so a `driver_uuid` that updateDevice stored for this device is
    // dropped until updateDevice runs again.
    devices(state).set(device.device_uiid, device);
    return ok({ device_uiid: device.device_uiid }, 'Device registered');
  }),

  updateDevice: driver(({ body, state, driver }) => {
    const device = deviceOf(body);
    if (typeof device === 'string') return refuse(device);
    // The driver comes from the signed-in session, never from the body.
    devices(state).set(device.device_uiid, { ...device, driver_uuid: driver.driver_uuid });
    return ok({ device_uiid: device.device_uiid }, 'Device updated');
  }),

  getRemainingCashBalance: driver(({ state, driver }) => {
    const cash = state.area('cash', () => new Map<string, number>([['101', 1250], ['102', 0]]));
    const raw = cash.get(String(driver.driver_id)) ?? 0;
    return ok({ balance: formatMoney(state, raw), balance_raw: raw });
  }),

  getTotalTask: driver(({ body, state, driver }) => {
    // Checks the shape only: "2026-02-30" is kept as sent, while "today" or a missing date becomes
    // the server's current day.
    const date = typeof body.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(body.date) ? body.date : serverToday(state);
    const counts = state.area('tasks', () => new Map<string, number>([[`101:${seedTime(state).toISODate()}`, 3]]));
    return ok({ total_task: counts.get(`${driver.driver_id}:${date}`) ?? 0, date });
  }),
};
