/**
 * Shifts: today's schedule of the signed-in driver, starting and ending a shift, breaks, and the
 * on-demand online switch with its zones. The status of a shift is computed on the phone; the back
 * end only sends the times and checks what a start, an end or a break is allowed to do.
 */
import type { FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import { driver, isEnvelope, ok, refuse, textOf, type Envelope, type EndpointTable } from '../driver-api';
import { absoluteUrl } from '../pictures';
import type { DevState } from '../state/index';
import type { DemoDriver } from '../state/seed';
import { LATE_START_MINUTES, START_WINDOW_MINUTES, breaksOf, onDemandZones, shiftsOf, type DriverShifts, type Shift, type ShiftBreak } from '../state/shifts';
import { isoDate, serverNow, serverToday } from '../state/time';

const timeIn = (iso: string, zone: string): DateTime => DateTime.fromISO(iso).setZone(zone).setLocale('en-US');

/** One `ShiftEntry` as the schedule screens read it; status fields start empty for the phone to fill. */
function shiftEntry(shift: Shift, zone: string) {
  const start = timeIn(shift.shift_start, zone);
  const end = timeIn(shift.shift_end, zone);
  return {
    schedule_uuid: shift.schedule_uuid,
    shift_start: shift.shift_start,
    shift_end: shift.shift_end,
    shift_time_started: shift.shift_time_started,
    shift_time_ended: shift.shift_time_ended,
    date_start_split: { month: start.toFormat('LLL'), day: start.toFormat('d'), date_string: start.toFormat('cccc') },
    time_start: start.toFormat('h:mm a'),
    time_end: end.toFormat('h:mm a'),
    vehicle_id: shift.vehicle_id,
    zone_name: shift.zone_name,
    instructions: shift.instructions,
    shift_status: '',
    starting_in: '',
  };
}

const byId = (list: { id: number; name: string }[]): Record<number, string> => Object.fromEntries(list.map((item) => [item.id, item.name]));

/** The `ShiftDay` of one date: the shifts that begin that day and are not ended. */
function shiftDay(state: DevState, request: FastifyRequest, driver: DemoDriver, date: DateTime) {
  const plan: DriverShifts | undefined = shiftsOf(state, driver.driver_uuid);
  const zone = state.settings.timezone;
  const list = (plan?.shifts ?? []).filter((s) => !s.shift_time_ended && timeIn(s.shift_start, zone).hasSame(date, 'day'));
  const vehicle = plan?.vehicle;
  const working = list.some((s) => s.shift_time_started);
  const onBreak = breaksOf(state).current.get(driver.driver_uuid);
  return {
    date_now: serverToday(state),
    data: { list: list.map((s) => shiftEntry(s, zone)) },
    data_break: onBreak ? breakRecord(onBreak, zone) : {},
    can_request_break: working && !onBreak,
    vehicle_data: vehicle ? { [vehicle.vehicle_id]: { maker: vehicle.maker, plate_number: vehicle.plate_number } } : {},
    vehicle_maker: byId(state.settings.vehicle_maker),
    vehicle_type: byId(state.settings.vehicle_type),
    vehicle_documents: vehicle?.documents ? { [vehicle.vehicle_id]: vehicle.documents.map((path) => absoluteUrl(request, path)) } : {},
  };
}

/** The driver's own shift named by `schedule_uuid`, or the refusal. */
function ownShift(state: DevState, driver: DemoDriver, body: Record<string, unknown>): Shift | Envelope {
  const uuid = textOf(body, 'schedule_uuid');
  if (!uuid) return refuse('The shift is missing, please refresh your schedule');
  const shift = shiftsOf(state, driver.driver_uuid)?.shifts.find((s) => s.schedule_uuid === uuid);
  return shift ?? refuse('This shift is not in your schedule');
}

function startShift(state: DevState, driver: DemoDriver, shift: Shift): Envelope {
  if (shift.shift_time_ended) return refuse('This shift has already ended');
  if (shift.shift_time_started) return refuse('You have already started this shift');
  const others = shiftsOf(state, driver.driver_uuid)!.shifts;
  if (others.some((s) => s.shift_time_started && !s.shift_time_ended)) return refuse('You are already working on another shift; end it first');
  const now = serverNow(state);
  const zone = state.settings.timezone;
  const opens = timeIn(shift.shift_start, zone).minus({ minutes: START_WINDOW_MINUTES });
  if (now < opens) return refuse(`You can start this shift from ${opens.toFormat('h:mm a')}`);
  if (now >= timeIn(shift.shift_end, zone).plus({ minutes: LATE_START_MINUTES })) return refuse('This shift is over; search for another shift');
  shift.shift_time_started = now.toISO()!;
  return ok({ schedule_uuid: shift.schedule_uuid, shift_time_started: shift.shift_time_started }, 'Your shift has started');
}

/** Ends a started shift, or closes one that was never started once its start has passed. */
function endShift(state: DevState, driver: DemoDriver, shift: Shift): Envelope {
  if (shift.shift_time_ended) return refuse('This shift has already ended');
  const now = serverNow(state);
  if (!shift.shift_time_started && now < timeIn(shift.shift_start, state.settings.timezone)) return refuse('This shift has not started yet');
  shift.shift_time_ended = now.toISO()!;
  const breaks = breaksOf(state).current;
  if (breaks.get(driver.driver_uuid)?.schedule_uuid === shift.schedule_uuid) breaks.delete(driver.driver_uuid);
  return ok({ schedule_uuid: shift.schedule_uuid, shift_time_ended: shift.shift_time_ended }, 'Your shift has ended');
}

export const shiftEndpoints: EndpointTable = {
  getshift: driver(({ body, state, driver, request }) => {
    const date = isoDate(textOf(body, 'date'), state.settings.timezone);
    if (!date) return refuse('Please give the date as yyyy-MM-dd');
    return ok(shiftDay(state, request, driver, date));
  }),

  startShift: driver(({ body, state, driver }) => {
    const shift = ownShift(state, driver, body);
    return isEnvelope(shift) ? shift : startShift(state, driver, shift);
  }),

  endShift: driver(({ body, state, driver }) => {
    const shift = ownShift(state, driver, body);
    return isEnvelope(shift) ? shift : endShift(state, driver, shift);
  }),

  requestBreak: driver(({ body, state, driver }) => {
    const shift = ownShift(state, driver, body);
    return isEnvelope(shift) ? shift : requestBreak(state, driver, shift, textOf(body, 'duration'));
  }),

  endBreak: driver(({ body, state, driver }) => {
    const breaks = breaksOf(state).current;
    const current = breaks.get(driver.driver_uuid);
    if (!current) return refuse('You are not on a break');
    if (textOf(body, 'id') !== String(current.id)) return refuse('This break is not yours to end; please refresh your schedule');
    breaks.delete(driver.driver_uuid);
    return ok({ id: current.id }, 'Welcome back, your break has ended');
  }),

  changeOnlineStatus: driver(({ body, state, driver }) => {
    const wanted = textOf(body, 'is_online');
    if (wanted !== '0' && wanted !== '1') return refuse('Please say whether to go online or offline');
    state.online.set(driver.driver_uuid, wanted === '1');
    return ok({ is_online: wanted === '1' }, wanted === '1' ? 'You are online' : 'You are offline');
  }),

  getOndemanzone: driver(({ state, driver }) => {
    const zones = onDemandZones(state);
    return ok({ data: zones.zones, driver_zone: zones.chosen.get(driver.driver_uuid) ?? [] });
  }),

  setZone: driver(({ body, state, driver }) => {
    const zones = onDemandZones(state);
    const ids: unknown = body.zone_id;
    if (!Array.isArray(ids)) return refuse('Please send the zones as a list');
    const known = new Set(zones.zones.map((zone) => zone.zone_id));
    const chosen = ids.map(Number);
    if (chosen.some((id) => !known.has(id))) return refuse('One of these zones is not served any more; please choose again');
    zones.chosen.set(driver.driver_uuid, [...new Set(chosen)]);
    return ok({ zone_id: zones.chosen.get(driver.driver_uuid) }, chosen.length ? 'Your zones are saved' : 'You will receive orders from no zone');
  }),
};

/** The break as the schedule screens read it. */
function breakRecord(current: ShiftBreak, zone: string) {
  return { id: current.id, break_until: current.break_until, break_until_hours: timeIn(current.break_until, zone).toFormat('h:mm a') };
}

/** A break of one of the offered durations, during a started shift, one at a time. */
function requestBreak(state: DevState, driver: DemoDriver, shift: Shift, duration: string): Envelope {
  const offered = state.settings.break_duration.find((option) => String(option.value) === duration);
  if (!offered) return refuse('Please choose one of the offered break durations');
  if (!shift.shift_time_started || shift.shift_time_ended) return refuse('You can take a break only during a started shift');
  const book = breaksOf(state);
  if (book.current.has(driver.driver_uuid)) return refuse('You are already on a break');
  const until = serverNow(state).plus({ minutes: Number(offered.value) });
  const current: ShiftBreak = { id: book.next_id++, schedule_uuid: shift.schedule_uuid, break_until: until.toISO()! };
  book.current.set(driver.driver_uuid, current);
  return ok(breakRecord(current, state.settings.timezone), `Enjoy your break until ${until.setLocale('en-US').toFormat('h:mm a')}`);
}
