/**
 * The records of today's schedule as the back end sends them (`getshift`), plus the two fields the
 * status rule writes into each entry.
 */

/** The status the phone computes for a shift; the empty text while its start is still far. */
export type ShiftStatusValue = '' | 'ready' | 'late' | 'shift_ended' | 'ended' | 'started';

export interface ShiftEntry {
  schedule_uuid: string;
  /** ISO 8601 date-time; without an offset it is read in the default (server) zone. */
  shift_start: string;
  shift_end: string;
  shift_time_started?: string | null;
  shift_time_ended?: string | null;
  date_start_split?: { month?: string; day?: string; date_string?: string };
  time_start?: string;
  time_end?: string;
  vehicle_id?: string | number;
  zone_name?: string;
  instructions?: string;
  shift_status: ShiftStatusValue;
  starting_in: string;
  [field: string]: unknown;
}

/** The driver's current break. */
export interface BreakRecord {
  id: string | number;
  /** ISO 8601 date-time of the break's end. */
  break_until: string;
  break_until_hours: string;
}

export interface VehicleRecord {
  maker: string | number;
  plate_number: string;
}

/** The `details` of `getshift`. */
export interface ShiftDay {
  date_now: string;
  data: { list: ShiftEntry[] };
  /** The break record, or an empty record or list when there is none. */
  data_break: BreakRecord | Record<string, never> | never[];
  can_request_break: boolean;
  vehicle_data: Record<string, VehicleRecord>;
  vehicle_maker: Record<string, string>;
  vehicle_type: Record<string, string>;
  vehicle_documents: Record<string, string[]>;
}

/** A zone of on-demand mode. */
export interface ZoneRecord {
  zone_id: string | number;
  zone_name: string;
}

export type BreakStatus = '' | 'break_ongoing' | 'break_ended';
