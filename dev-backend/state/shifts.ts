/**
 * Each driver's scheduled shifts and vehicle. The seed is made on first use around the seed's instant
 * (see DevState.seedAt) in the server's zone, so that today's shift is then about to begin: "ready" on
 * the status screen and startable.
 */
import { randomUUID } from 'node:crypto';
import type { DateTime } from 'luxon';
import type { DevState } from './index';
import type { DemoDriver } from './seed';
import { seedTime } from './time';

export interface Vehicle {
  vehicle_id: number;
  maker: number;
  vehicle_type: number;
  plate_number: string;
  /** Paths of the document pictures; an empty list is still an entry. */
  documents: string[] | null;
}

export interface Shift {
  schedule_uuid: string;
  driver_uuid: string;
  /** ISO texts with the zone's offset. */
  shift_start: string;
  shift_end: string;
  shift_time_started: string | null;
  shift_time_ended: string | null;
  vehicle_id: number;
  zone_name: string;
  instructions: string;
  /** Deliveries made in the shift, once it has ended. */
  total_delivered?: number;
  /** The open shift it was taken from; deleting it offers that shift again. */
  open_shift?: OpenShift;
}

export interface DriverShifts {
  vehicle: Vehicle;
  shifts: Shift[];
}

/** A shift may be started from this long before it begins, as the status screen offers it. */
export const START_WINDOW_MINUTES = 30;
/** ... and until this long after it ended, while the screen still calls it late. */
export const LATE_START_MINUTES = 60;

const PLAN: Record<DemoDriver['employment_type'], { hours: number; vehicle: Vehicle; zone_name: string; instructions: string }> = {
  contractor: {
    hours: 4,
    vehicle: { vehicle_id: 7, maker: 3, vehicle_type: 1, plate_number: 'KMEA 123B', documents: ['/dev-pictures/logbook.svg', '/dev-pictures/insurance.svg'] },
    zone_name: 'Westlands',
    instructions: 'Check in at the Sarit Centre hub and collect your delivery bag.',
  },
  employee: {
    hours: 8,
    vehicle: { vehicle_id: 12, maker: 4, vehicle_type: 1, plate_number: 'KMGC 552D', documents: null },
    zone_name: 'Nairobi CBD',
    instructions: 'Company motorbike: pick up the keys at the Kenyatta Avenue depot.',
  },
};

/** Today's next quarter hour at least ten minutes away; the current quarter hour when that would be tomorrow. */
function seedStart(now: DateTime): DateTime {
  const soon = now.plus({ minutes: 10 });
  const quarter = soon.startOf('hour').plus({ minutes: Math.ceil(soon.minute / 15) * 15 });
  if (quarter.hasSame(now, 'day')) return quarter;
  return now.startOf('hour').plus({ minutes: Math.floor(now.minute / 15) * 15 });
}

function seedShifts(state: DevState): Map<string, DriverShifts> {
  const start = seedStart(seedTime(state));
  return new Map(
    state.drivers.map((driver) => {
      const plan = PLAN[driver.employment_type];
      const shift: Shift = {
        schedule_uuid: randomUUID(),
        driver_uuid: driver.driver_uuid,
        shift_start: start.toISO()!,
        shift_end: start.plus({ hours: plan.hours }).toISO()!,
        shift_time_started: null,
        shift_time_ended: null,
        vehicle_id: plan.vehicle.vehicle_id,
        zone_name: plan.zone_name,
        instructions: plan.instructions,
      };
      return [driver.driver_uuid, { vehicle: { ...plan.vehicle }, shifts: [shift, ...pastShifts(driver, plan, start)] }];
    }),
  );
}

/** How many ended shifts each demo driver has behind them. */
export const PAST_SHIFT_COUNT = 14;

/** One ended shift a day before today at the seeded start's hour; every fifth one was worked without a vehicle. */
function pastShifts(driver: DemoDriver, plan: (typeof PLAN)[DemoDriver['employment_type']], start: DateTime): Shift[] {
  return Array.from({ length: PAST_SHIFT_COUNT }, (_, index) => {
    const days = index + 1;
    const begin = start.minus({ days });
    return {
      schedule_uuid: randomUUID(),
      driver_uuid: driver.driver_uuid,
      shift_start: begin.toISO()!,
      shift_end: begin.plus({ hours: plan.hours }).toISO()!,
      shift_time_started: begin.plus({ minutes: 4 }).toISO()!,
      shift_time_ended: begin.plus({ hours: plan.hours, minutes: 2 }).toISO()!,
      vehicle_id: days % 5 === 0 ? 0 : plan.vehicle.vehicle_id,
      zone_name: plan.zone_name,
      instructions: `${plan.instructions} (day ${days})`,
      total_delivered: (days * 3) % 11,
    };
  });
}

const allShifts = (state: DevState): Map<string, DriverShifts> => state.area('shifts', () => seedShifts(state));

/** A driver's shifts and vehicle; a driver without a plan (a new sign-up) has none yet. */
export function shiftsOf(state: DevState, driver_uuid: string): DriverShifts | undefined {
  return allShifts(state).get(driver_uuid);
}

/** A driver's break during a started shift, until `endBreak` or the shift's end removes it. */
export interface ShiftBreak {
  id: number;
  schedule_uuid: string;
  /** ISO text with the zone's offset. */
  break_until: string;
}

interface BreakBook {
  next_id: number;
  /** driver uuid -> the current break */
  current: Map<string, ShiftBreak>;
}

export const breaksOf = (state: DevState): BreakBook => state.area('breaks', () => ({ next_id: 1, current: new Map<string, ShiftBreak>() }));

/** The on-demand zones and each driver's chosen zone ids. */
export interface OnDemandZones {
  zones: { zone_id: number; zone_name: string }[];
  chosen: Map<string, number[]>;
}

export const onDemandZones = (state: DevState): OnDemandZones =>
  state.area('ondemand-zones', () => ({
    zones: state.settings.zones.map((zone, index) => ({ zone_id: index + 1, zone_name: zone.zone_name })),
    chosen: new Map<string, number[]>(),
  }));

/** A shift of the service that no driver has taken yet. */
export interface OpenShift {
  shift_uuid: string;
  zone_id: number;
  zone_name: string;
  /** ISO texts with the zone's offset. */
  shift_start: string;
  shift_end: string;
}

/** The days ahead with open shifts, today included, as far as the day strip reaches. */
export const OPEN_SHIFT_DAYS = 14;
/** The hours of the day's four open shifts in every zone. */
export const OPEN_SHIFT_HOURS: readonly (readonly [number, number])[] = [
  [6, 10],
  [10, 14],
  [14, 18],
  [18, 22],
];

function seedOpenShifts(state: DevState): OpenShift[] {
  const today = seedTime(state).startOf('day');
  const zones = onDemandZones(state).zones;
  return Array.from({ length: OPEN_SHIFT_DAYS }, (_, days) => today.plus({ days })).flatMap((day) =>
    zones.flatMap((zone) =>
      OPEN_SHIFT_HOURS.map(([from, to]) => ({
        shift_uuid: randomUUID(),
        zone_id: zone.zone_id,
        zone_name: zone.zone_name,
        shift_start: day.set({ hour: from }).toISO()!,
        shift_end: day.set({ hour: to }).toISO()!,
      })),
    ),
  );
}

/** The open shifts still to be taken, in time order within each day and zone. */
export const openShifts = (state: DevState): OpenShift[] => state.area('open-shifts', () => seedOpenShifts(state));
