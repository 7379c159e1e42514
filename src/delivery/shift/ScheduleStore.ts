/**
 * Store "schedule": today's shifts of the driver with the status the phone computes for each, the
 * break state, and the two minute ticks that keep both current. Lives for the app run.
 */
import { defineStore } from 'pinia';
import { markRaw } from 'vue';
import { ApiHelper } from '@/core/api/ApiHelper';
import { registerTeardown } from '@/core/session/teardown';
import { isRecord } from '@/core/truth';
import { landLatest, loadLine } from '@/core/generation';
import { settingsReady } from '@/core/stores/serverZone';
import { startCallWay } from '@/core/api/startCalls';
import type { Kit } from '@/core/ui/feedback';
import type { BreakRecord, BreakStatus, ShiftDay, ShiftEntry, VehicleRecord } from '@/delivery/shift/ShiftRecords';
import { applyStatusRule, breakStatusAt } from '@/delivery/shift/statusRule';

const LATE_REMINDER = 'Reminder: You are already late in your shift';
const BREAK_REMINDER = 'Reminder: Your break is already ended';

type Timer = ReturnType<typeof setInterval>;

interface ScheduleState {
  loading: boolean;
  date_now: string;
  data: ShiftEntry[];
  data_break: Partial<BreakRecord> | never[];
  can_request_break: boolean;
  vehicle_data: Record<string, VehicleRecord>;
  vehicle_maker: Record<string, string>;
  vehicle_type: Record<string, string>;
  vehicle_documents: Record<string, string[]>;
  timer: Timer | null;
  timer_break: Timer | null;
  time_interval: number;
  /** The notice facility a status screen handed over; reminders wait for it. */
  notices: Kit | null;
  break_status: BreakStatus;
  /** The last load failed; `load_error` holds why, so a screen can say why the list is empty. */
  load_failed: boolean;
  load_error: unknown;
}

/** The day's loads (a load, a pull, another screen's): only the latest lands. */
const dayLoads = loadLine();
/** The loads that show the spinner: only the latest of them may take it down. */
const spinnerLoads = loadLine();

const emptyVehicles = () => ({ vehicle_data: {}, vehicle_maker: {}, vehicle_type: {}, vehicle_documents: {} });

function initialState(): ScheduleState {
  return {
    loading: false,
    date_now: '',
    data: [],
    data_break: [],
    can_request_break: false,
    ...emptyVehicles(),
    timer: null,
    timer_break: null,
    time_interval: 60_000,
    notices: null,
    break_status: '',
    load_failed: false,
    load_error: undefined,
  };
}

const recordOr = <T>(value: unknown, fallback: T): T => (isRecord(value) ? (value as T) : fallback);

/** The day's list, whatever shape a faulty reply gives it. */
function listOf(day: Partial<ShiftDay>): ShiftEntry[] {
  const list = recordOr<{ list?: unknown }>(day.data, {}).list;
  return Array.isArray(list) ? list.filter(isRecord).map((entry) => entry as ShiftEntry) : [];
}

export const useScheduleStore = defineStore('schedule', {
  state: initialState,
  getters: {
    hasData: (state): boolean => state.data.length > 0,
    hasBreak: (state): boolean => Object.keys(state.data_break).length > 0,
    isWorking: (state): boolean => state.data.some((entry) => entry.shift_time_started !== undefined && entry.shift_time_started !== null),
  },
  actions: {
    hadData(): boolean {
      return this.hasData;
    },

    /** Hands over the calling screen's notice facility, through which the reminders go. */
    setNotices(kit: Kit): void {
      this.notices = kit ? markRaw(kit) : null;
    },

    remind(message: string): void {
      if (this.notices) ApiHelper.notify('red-5', message, 'error_outline', this.notices);
    },

    getTimeRemaining(entry: ShiftEntry): void {
      applyStatusRule(entry);
      if (entry.shift_status === 'late') this.remind(LATE_REMINDER);
    },

    runRemainingTime(): void {
      this.data.forEach((entry) => this.getTimeRemaining(entry));
    },

    runRemainingBreak(): void {
      const status = breakStatusAt(Array.isArray(this.data_break) ? undefined : this.data_break);
      if (status === undefined) return;
      this.break_status = status;
      if (status === 'break_ended') this.remind(BREAK_REMINDER);
    },

    startTimer(): void {
      this.stopTimer();
      this.timer = setInterval(() => this.runRemainingTime(), this.time_interval);
    },
    stopTimer(): void {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
    },
    startTimerBreak(): void {
      this.stopTimerBreak();
      this.timer_break = setInterval(() => this.runRemainingBreak(), this.time_interval);
    },
    stopTimerBreak(): void {
      if (this.timer_break !== null) clearInterval(this.timer_break);
      this.timer_break = null;
    },

    applyShiftDay(day: Partial<ShiftDay>): void {
      this.date_now = typeof day.date_now === 'string' ? day.date_now : '';
      this.data = listOf(day);
      this.data_break = isRecord(day.data_break) ? (day.data_break as Partial<BreakRecord>) : [];
      this.can_request_break = Boolean(day.can_request_break);
      this.vehicle_data = recordOr(day.vehicle_data, {});
      this.vehicle_maker = recordOr(day.vehicle_maker, {});
      this.vehicle_type = recordOr(day.vehicle_type, {});
      this.vehicle_documents = recordOr(day.vehicle_documents, {});
      this.runRemainingTime();
      this.startTimer();
      if (this.hasBreak) {
        this.runRemainingBreak();
        this.startTimerBreak();
      }
    },

    /** One `getshift` for today; a failure empties the list and the vehicles, and the break when asked. */
    async loadDay(options: { keepBreak: boolean }): Promise<void> {
      const load = async () => {
        await settingsReady();
        return ApiHelper.getShift({ date: ApiHelper.getDateNow() }, { way: startCallWay('shift') });
      };
      await landLatest(dayLoads, load, {
        success: (reply) => {
          this.applyShiftDay(recordOr<Partial<ShiftDay>>(reply.details, {}));
          this.load_failed = false;
          this.load_error = undefined;
        },
        failure: (reason) => {
          this.data = [];
          Object.assign(this, emptyVehicles());
          if (!options.keepBreak) this.data_break = [];
          this.load_failed = true;
          this.load_error = reason;
        },
      });
    },

    async gettShift(): Promise<void> {
      const mine = spinnerLoads.begin();
      this.loading = true;
      try {
        await this.loadDay({ keepBreak: false });
      } finally {
        if (mine.current) this.loading = false;
      }
    },

    async refreshShift(done?: () => void): Promise<void> {
      await this.loadDay({ keepBreak: true });
      done?.();
    },

    /** Empties the shifts and vehicles; the break record, its status and the ticks stay. */
    clearData(): void {
      this.data = [];
      Object.assign(this, emptyVehicles());
    },

    /** Everything of the signed-out driver goes, the ticks and their reminders included. */
    clearAll(): void {
      this.stopTimer();
      this.stopTimerBreak();
      this.$reset();
    },
  },
});

registerTeardown('schedule', () => useScheduleStore().clearAll());
