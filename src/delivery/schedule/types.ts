/** The records of the shift finder and the shift history, as the back end sends them. */

/** One of the driver's shifts of the chosen day (`currentShift`). */
export interface CurrentShiftRow {
  schedule_id: string | number;
  zone_name: string;
  time_start: string;
  time_end: string;
  /** "on_going", "ended" or another value. */
  shift_status: string;
  can_end_shift: unknown;
}

/** The `details` of `currentShift`. */
export interface CurrentShiftDetails {
  data: CurrentShiftRow[];
  total_shift: number | string;
}

/** An open shift the driver may take (`getAvailableShift`). */
export interface AvailableShift {
  shift_uuid: string;
  zone_name: string;
  date_shift: string;
  time_start: string;
  time_end: string;
}

/** The `details` of one page of `getAvailableShift`. */
export interface AvailableShiftPage {
  data: AvailableShift[];
  /** How many open shifts there are in all. */
  count: number | string;
  month_label: string;
}

/** A past shift (`shifthistory`). */
export interface ShiftHistoryRow {
  time_start: string;
  time_end: string;
  shift_time_started: string;
  /** Empty while the shift has not ended. */
  shift_time_ended: string;
  maker: string;
  vehicle?: { plate_number?: string } | null;
  total_delivered: number | string;
  instructions: string;
}

/** A zone of the filter, from `zone_data`. */
export interface ZoneOption {
  value: string | number;
  label: string;
}
