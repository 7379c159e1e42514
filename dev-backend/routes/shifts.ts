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
import { randomUUID } from 'node:crypto';
import {
  LATE_START_MINUTES,
  START_WINDOW_MINUTES,
  breaksOf,
  onDemandZones,
  openShifts,
  shiftsOf,
  type DriverShifts,
  type OpenShift,
  type Shift,
  type ShiftBreak,
} from '../state/shifts';
import { isoDate, serverNow, serverToday } from '../state/time';

/**
 * Reads an ISO time and shows the same instant on the clock of the given zone: 22:30 UTC on 1 May
 * becomes 1:30 AM on 2 May at UTC+3. The fixed locale keeps month names and AM/PM the same
 * whatever the host's language.
 */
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

/**
 * Turns a list into a lookup from id to name. If two items share an id, the later one wins.
 */
const byId = (list: { id: number; name: string }[]): Record<number, string> => Object.fromEntries(list.map((item) => [item.id, item.name]));

/** The `ShiftDay` of one date: the shifts that begin that day and are not ended. */
function shiftDay(state: DevState, request: FastifyRequest, driver: DemoDriver, date: DateTime) {
  // A driver without a plan is not an error here: the list and the vehicle fields simply come out
  // empty.
  const plan: DriverShifts | undefined = shiftsOf(state, driver.driver_uuid);
  const zone = state.settings.timezone;
  // The day is judged by the start alone, in the server's zone, so a shift from 22:00 to 06:00
  // appears under the evening's date and not under the next morning's.
  const list = (plan?.shifts ?? []).filter((s) => !s.shift_time_ended && timeIn(s.shift_start, zone).hasSame(date, 'day'));
  const vehicle = plan?.vehicle;
  // Looks only at the shifts listed for the requested date. A shift under way on another day
  // therefore leaves can_request_break false in this answer.
  const working = list.some((s) => s.shift_time_started);
  // Breaks are kept by driver and not by date, so a current break is sent whichever day is asked
  // for.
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
export function ownShift(state: DevState, driver: DemoDriver, body: Record<string, unknown>): Shift | Envelope {
  const uuid = textOf(body, 'schedule_uuid');
  if (!uuid) return refuse('The shift is missing, please refresh your schedule');
  // The search stays within this driver's plan, so another driver's shift gets the same refusal as
  // an unknown uuid. The result is the stored object itself, which startShift and endShift change
  // in place; callers must first rule out a refusal with isEnvelope.
  const shift = shiftsOf(state, driver.driver_uuid)?.shifts.find((s) => s.schedule_uuid === uuid);
  return shift ?? refuse('This shift is not in your schedule');
}

function startShift(state: DevState, driver: DemoDriver, shift: Shift): Envelope {
  if (shift.shift_time_ended) return refuse('This shift has already ended');
  if (shift.shift_time_started) return refuse('You have already started this shift');
  // The plan surely exists, because ownShift has just found the shift in it. The list still
  // includes the shift being started, which cannot block itself since the check above proved it
  // unstarted.
  const others = shiftsOf(state, driver.driver_uuid)!.shifts;
  if (others.some((s) => s.shift_time_started && !s.shift_time_ended)) return refuse('You are already working on another shift; end it first');
  const now = serverNow(state);
  const zone = state.settings.timezone;
  // The start is allowed from the opening minute itself up to, but not including,
  // LATE_START_MINUTES after the planned end. If the window were 15 minutes, a 9:00 AM shift would
  // open at exactly 8:45 AM.
  const opens = timeIn(shift.shift_start, zone).minus({ minutes: START_WINDOW_MINUTES });
  if (now < opens) return refuse(`You can start this shift from ${opens.toFormat('h:mm a')}`);
  if (now >= timeIn(shift.shift_end, zone).plus({ minutes: LATE_START_MINUTES })) return refuse('This shift is over; search for another shift');
  // Written only after every check has passed, so a refused start leaves the shift untouched. This
  // field is what marks the shift as running for breaks, for the status words and for the rule of
  // one running shift at a time.
  shift.shift_time_started = now.toISO()!;
  return ok({ schedule_uuid: shift.schedule_uuid, shift_time_started: shift.shift_time_started }, 'Your shift has started');
}

/** Ends a started shift, or closes one that was never started once its start has passed. */
function endShift(state: DevState, driver: DemoDriver, shift: Shift): Envelope {
  if (shift.shift_time_ended) return refuse('This shift has already ended');
  const now = serverNow(state);
  // A shift that was never started can be closed from its planned start onwards; before that it is
  // refused. A started one may be ended at any moment, even ahead of its planned start.
  // currentShiftRow applies the same rule for can_end_shift, so the two must change together.
  if (!shift.shift_time_started && now < timeIn(shift.shift_start, state.settings.timezone)) return refuse('This shift has not started yet');
  shift.shift_time_ended = now.toISO()!;
  const breaks = breaksOf(state).current;
  // Ending a shift also ends the break taken in it. The uuid is compared because a driver may
  // close a missed shift while on a break in another one, and that break must survive.
  if (breaks.get(driver.driver_uuid)?.schedule_uuid === shift.schedule_uuid) breaks.delete(driver.driver_uuid);
  return ok({ schedule_uuid: shift.schedule_uuid, shift_time_ended: shift.shift_time_ended }, 'Your shift has ended');
}

/**
 * The finder's endpoints are merged in while the module loads, which works because finderEndpoints
 * is a hoisted function declaration. As a const defined further down it would not be initialised
 * yet. Any key repeated below would replace the finder's.
 */
export const shiftEndpoints: EndpointTable = {
  ...finderEndpoints(),

  getshift: driver(({ body, state, driver, request }) => {
    const date = isoDate(textOf(body, 'date'), state.settings.timezone);
    if (!date) return refuse('Please give the date as yyyy-MM-dd');
    return ok(shiftDay(state, request, driver, date));
  }),

  startShift: driver(({ body, state, driver }) => {
    const shift = ownShift(state, driver, body);
    // Inside the handler, startShift names the module's function and not this table entry. A
    // refusal from ownShift is passed on unchanged; endShift and requestBreak follow the same
    // pattern.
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
    // The ids are compared as text because textOf yields text while the stored id is a number. A
    // screen still showing an earlier break is refused instead of ending the current one.
    if (textOf(body, 'id') !== String(current.id)) return refuse('This break is not yours to end; please refresh your schedule');
    breaks.delete(driver.driver_uuid);
    return ok({ id: current.id }, 'Welcome back, your break has ended');
  }),

  changeOnlineStatus: driver(({ body, state, driver }) => {
    const wanted = textOf(body, 'is_online');
    // Anything but the two exact texts is refused, so an unclear value never silently puts the
    // driver offline. The map set below is the one getOnlineStatus reads.
    if (wanted !== '0' && wanted !== '1') return refuse('Please say whether to go online or offline');
    state.online.set(driver.driver_uuid, wanted === '1');
    return ok({ is_online: wanted === '1' }, wanted === '1' ? 'You are online' : 'You are offline');
  }),

  getOndemanzone: driver(({ state, driver }) => {
    const zones = onDemandZones(state);
    // A driver who has not chosen yet gets an empty list, the same answer as one who saved no
    // zones.
    return ok({ data: zones.zones, driver_zone: zones.chosen.get(driver.driver_uuid) ?? [] });
  }),

  setZone: driver(({ body, state, driver }) => {
    const zones = onDemandZones(state);
    const ids: unknown = body.zone_id;
    if (!Array.isArray(ids)) return refuse('Please send the zones as a list');
    const known = new Set(zones.zones.map((zone) => zone.zone_id));
    const chosen = ids.map(Number);
    // One unknown id refuses the whole list and leaves the earlier choice as it was. A text that
    // is no number has become NaN, which matches no known zone and so is refused too.
    if (chosen.some((id) => !known.has(id))) return refuse('One of these zones is not served any more; please choose again');
    // Replaces the earlier choice instead of adding to it, and drops repeats: ["3", "3", "5"] is
    // kept as [3, 5]. An empty list is valid and clears the choice.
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
  // Compared as text, so it does not matter whether the setting holds a number or a string. The
  // minutes added later come from the matched option, not from what the caller sent.
  const offered = state.settings.break_duration.find((option) => String(option.value) === duration);
  if (!offered) return refuse('Please choose one of the offered break durations');
  // ownShift also finds shifts that are planned or already ended, so the running state has to be
  // checked here.
  if (!shift.shift_time_started || shift.shift_time_ended) return refuse('You can take a break only during a started shift');
  const book = breaksOf(state);
  if (book.current.has(driver.driver_uuid)) return refuse('You are already on a break');
  const until = serverNow(state).plus({ minutes: Number(offered.value) });
  // The id is taken only once all checks have passed, so refusals use up no numbers. The shift's
  // uuid is stored along with it so that endShift can tell which break belongs to the shift it
  // closes.
  const current: ShiftBreak = { id: book.next_id++, schedule_uuid: shift.schedule_uuid, break_until: until.toISO()! };
  // Keyed by driver, which together with the check above keeps each driver to one break at a time.
  book.current.set(driver.driver_uuid, current);
  return ok(breakRecord(current, state.settings.timezone), `Enjoy your break until ${until.setLocale('en-US').toFormat('h:mm a')}`);
}

export const AVAILABLE_PAGE_SIZE = 10;
export const SHIFT_HISTORY_PAGE_SIZE = 10;

const hours = (shift: { shift_start: string; shift_end: string }, zone: string) => ({
  time_start: timeIn(shift.shift_start, zone).toFormat('h:mm a'),
  time_end: timeIn(shift.shift_end, zone).toFormat('h:mm a'),
});

/** Whether two shifts share any minute. */
const overlaps = (a: { shift_start: string; shift_end: string }, b: { shift_start: string; shift_end: string }): boolean =>
  DateTime.fromISO(a.shift_start) < DateTime.fromISO(b.shift_end) && DateTime.fromISO(b.shift_start) < DateTime.fromISO(a.shift_end);

/** The server's words for a shift: "on_going" between start and end, "ended" after, "scheduled" before. */
const statusOf = (shift: Shift): string => (shift.shift_time_ended ? 'ended' : shift.shift_time_started ? 'on_going' : 'scheduled');

/**
 * A row of the finder's current shifts. `schedule_id` carries the shift's uuid, which is what end and
 * delete both name a shift by. A shift may be ended once started, or once its start has passed.
 */
function currentShiftRow(state: DevState, shift: Shift) {
  // Here started also covers a shift nobody started whose planned start has passed. Such a row
  // still reads "scheduled" but can be ended.
  const started = Boolean(shift.shift_time_started) || serverNow(state) >= DateTime.fromISO(shift.shift_start);
  return {
    schedule_id: shift.schedule_uuid,
    zone_name: shift.zone_name,
    ...hours(shift, state.settings.timezone),
    shift_status: statusOf(shift),
    can_end_shift: !shift.shift_time_ended && started ? 1 : 0,
  };
}

function availableRow(shift: OpenShift, zone: string) {
  return {
    shift_uuid: shift.shift_uuid,
    zone_name: shift.zone_name,
    date_shift: timeIn(shift.shift_start, zone).toFormat('ccc, d LLL yyyy'),
    ...hours(shift, zone),
  };
}

function historyRow(state: DevState, plan: DriverShifts, shift: Shift) {
  const zone = state.settings.timezone;
  const at = (iso: string | null) => (iso ? timeIn(iso, zone).toFormat('h:mm a') : '');
  // The plan holds a single vehicle. A shift worked with a different vehicle id therefore gets
  // null and an empty maker instead of the details of the wrong car.
  const vehicle = plan.vehicle.vehicle_id === shift.vehicle_id ? plan.vehicle : undefined;
  return {
    time_start: timeIn(shift.shift_start, zone).toFormat('ccc d LLL, h:mm a'),
    time_end: timeIn(shift.shift_end, zone).toFormat('h:mm a'),
    shift_time_started: at(shift.shift_time_started),
    shift_time_ended: at(shift.shift_time_ended),
    maker: vehicle ? (state.settings.vehicle_maker.find((m) => m.id === vehicle.maker)?.name ?? '') : '',
    vehicle: vehicle ? { plate_number: vehicle.plate_number } : null,
    total_delivered: shift.total_delivered ?? 0,
    instructions: shift.instructions,
  };
}

/** A page number of a paged list: a whole number from 1. */
function pageOf(body: Record<string, unknown>): number | undefined {
  // An empty text becomes 0 and is refused, as are "1.5" and "abc"; "2" gives 2.
  const page = Number(textOf(body, 'page'));
  return Number.isInteger(page) && page >= 1 ? page : undefined;
}

/** The open shifts of one day in the chosen zones (all zones when none is chosen) that have not begun. */
function openShiftsOn(state: DevState, date: DateTime, zone_ids: number[]): OpenShift[] {
  const zone = state.settings.timezone;
  const now = serverNow(state);
  // A shift starting at this very moment is already left out, in line with takeShift, which
  // refuses it. The filter gives a new array, so paging through it cannot disturb the stored open
  // shifts.
  return openShifts(state).filter(
    (s) => timeIn(s.shift_start, zone).hasSame(date, 'day') && timeIn(s.shift_start, zone) > now && (zone_ids.length === 0 || zone_ids.includes(s.zone_id)),
  );
}

/** Takes an open shift into the driver's schedule, unless it clashes with a shift the driver has. */
function takeShift(state: DevState, driver: DemoDriver, shift_uuid: string): Envelope {
  const open = openShifts(state);
  // An unknown uuid and a shift that someone else took look the same here: neither is in the list
  // any more.
  const at = open.findIndex((s) => s.shift_uuid === shift_uuid);
  if (at < 0) return refuse('This shift has just been taken by another driver');
  const wanted = open[at]!;
  if (DateTime.fromISO(wanted.shift_start) <= serverNow(state)) return refuse('This shift has already begun');
  const plan = shiftsOf(state, driver.driver_uuid);
  if (!plan) return refuse('Please add your vehicle before taking shifts');
  // Ended shifts no longer block their hours. Shifts that merely touch do not clash: 08:00-12:00
  // and 12:00-16:00 can both be held, since both comparisons in overlaps are strict.
  if (plan.shifts.some((s) => !s.shift_time_ended && overlaps(s, wanted))) return refuse('You already have a shift at this time');
  // Removed only after the last refusal, so a failed attempt leaves the shift on offer. Nothing is
  // awaited between finding the index and this line; an await in between could let another request
  // move the entries or take the same shift.
  open.splice(at, 1);
  // The driver's copy gets a uuid of its own, while open_shift keeps the original entry with its
  // shift_uuid so that deleteSchedule can offer it again unchanged.
  plan.shifts.push({
    schedule_uuid: randomUUID(),
    driver_uuid: driver.driver_uuid,
    shift_start: wanted.shift_start,
    shift_end: wanted.shift_end,
    shift_time_started: null,
    shift_time_ended: null,
    vehicle_id: plan.vehicle.vehicle_id,
    zone_name: wanted.zone_name,
    instructions: `Check in at the ${wanted.zone_name} hub.`,
    open_shift: wanted,
  });
  const { time_start, time_end } = hours(wanted, state.settings.timezone);
  return ok(null, `You have taken the ${wanted.zone_name} shift, ${time_start} - ${time_end}`);
}

/** Removes a shift not yet begun from the driver's schedule; one taken from the open shifts is offered again. */
function deleteSchedule(state: DevState, driver: DemoDriver, schedule_id: string): Envelope {
  const plan = shiftsOf(state, driver.driver_uuid);
  // A missing plan also gives -1, so both cases end in the same refusal.
  const at = plan?.shifts.findIndex((s) => s.schedule_uuid === schedule_id) ?? -1;
  if (!plan || at < 0) return refuse('This shift is not in your schedule');
  const shift = plan.shifts[at]!;
  if (shift.shift_time_started || shift.shift_time_ended) return refuse('A shift you have worked cannot be deleted');
  plan.shifts.splice(at, 1);
  // Goes back at the end of the open list, so its place in getAvailableShift may differ from
  // before. A shift without open_shift is simply gone from the schedule.
  if (shift.open_shift) openShifts(state).push(shift.open_shift);
  return ok(null, 'The shift is deleted from your schedule');
}

function finderEndpoints(): EndpointTable {
  return {
    currentShift: driver(({ body, state, driver }) => {
      const zone = state.settings.timezone;
      const date = isoDate(textOf(body, 'date'), zone);
      if (!date) return refuse('Please give the date as yyyy-MM-dd');
      // Unlike shiftDay, this keeps shifts that have ended, so the finder can show them with their
      // status.
      const list = (shiftsOf(state, driver.driver_uuid)?.shifts ?? []).filter((s) => timeIn(s.shift_start, zone).hasSame(date, 'day'));
      if (list.length === 0) return refuse('You have no shift on this day');
      // Sorting by text gives time order only while the start times share one format and offset.
      const rows = [...list].sort((a, b) => a.shift_start.localeCompare(b.shift_start)).map((s) => currentShiftRow(state, s));
      return ok({ data: rows, total_shift: rows.length });
    }),

    getAvailableShift: driver(({ body, state }) => {
      const zone = state.settings.timezone;
      const date = isoDate(textOf(body, 'date'), zone);
      if (!date) return refuse('Please give the date as yyyy-MM-dd');
      const page = pageOf(body);
      if (page === undefined) return refuse('Invalid page');
      // Leaving zone_ids out means the same as sending an empty list: every zone is searched.
      // Anything else that is not a list is refused.
      const ids: unknown = body.zone_ids ?? [];
      if (!Array.isArray(ids)) return refuse('Please send the zones as a list');
      const all = openShiftsOn(state, date, ids.map(Number));
      // Page 2 takes entries 10 to 19, counted from 0. The count sent below covers the whole day
      // and not just this page.
      const rows = all.slice((page - 1) * AVAILABLE_PAGE_SIZE, page * AVAILABLE_PAGE_SIZE);
      // past the last page the list has ended: a refusal, as for every paged list
      if (rows.length === 0) return refuse(page === 1 ? 'No open shifts on this day' : 'No more open shifts');
      return ok({ data: rows.map((s) => availableRow(s, zone)), count: all.length, month_label: date.setLocale('en-US').toFormat('LLLL yyyy') });
    }),

    takeShift: driver(({ body, state, driver }) => {
      const shift_uuid = textOf(body, 'shift_uuid');
      return shift_uuid ? takeShift(state, driver, shift_uuid) : refuse('Please choose a shift to take');
    }),

    deleteSchedule: driver(({ body, state, driver }) => {
      const schedule_id = textOf(body, 'schedule_id');
      return schedule_id ? deleteSchedule(state, driver, schedule_id) : refuse('Please choose a shift to delete');
    }),

    shifthistory: driver(({ body, state, driver }) => {
      const page = pageOf(body);
      if (page === undefined) return refuse('Invalid page');
      const plan = shiftsOf(state, driver.driver_uuid);
      // every shift that has begun, by the driver or by the clock, the one under way included
      const now = serverNow(state);
      // Missed shifts are included as well: once the planned start has passed, a shift counts as
      // begun even if nobody started it.
      const begun = (plan?.shifts ?? []).filter((s) => s.shift_time_started || s.shift_time_ended || DateTime.fromISO(s.shift_start) <= now);
      // Newest first. Sorting in place is harmless because filter has made a new array, so the
      // plan keeps its order.
      begun.sort((a, b) => b.shift_start.localeCompare(a.shift_start));
      // With 23 shifts, page 3 holds the last three and page 4 is empty, which the next line turns
      // into a refusal.
      const rows = begun.slice((page - 1) * SHIFT_HISTORY_PAGE_SIZE, page * SHIFT_HISTORY_PAGE_SIZE);
      if (!plan || rows.length === 0) return refuse(page === 1 ? 'You have no past shifts yet' : 'No more past shifts');
      return ok({ data: rows.map((s) => historyRow(state, plan, s)) });
    }),
  };
}
