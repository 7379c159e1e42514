/**
 * Each driver's scheduled shifts and vehicle. The seed is made on first use (after a start or a
 * reset) around the current time in the server's zone, so that today's shift is always about to
 * begin: "ready" on the status screen and startable.
 */
import { randomUUID } from 'node:crypto';
import type { DateTime } from 'luxon';
import type { DevState } from './index';
import type { DemoDriver } from './seed';
import { serverNow } from './time';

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
  const start = seedStart(serverNow(state));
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
      return [driver.driver_uuid, { vehicle: { ...plan.vehicle }, shifts: [shift] }];
    }),
  );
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
