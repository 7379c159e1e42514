/**
 * The shift finder's day, zones and what describes them: the driver's own shifts of the day and,
 * page by page, the open shifts of that day in the chosen zones. Every change that may move a shift
 * between the two lists starts the open shifts again from page 1.
 */
import { computed, ref, watch, type Ref } from 'vue';
import { ApiHelper, formText } from '@/core/api/ApiHelper';
import { tellingTransportFailure } from '@/core/api/failureText';
import { landLatest, useLoadLine } from '@/core/generation';
import { settingsReady } from '@/core/stores/serverZone';
import { t } from '@/core/i18n';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { isRecord } from '@/core/truth';
import { usePagedList, type InfiniteScrollHandle } from '@/core/ui/pagedList';
import { deleteSchedule, endListedShift, takeShift } from '@/delivery/shift/shiftActions';
import type { AvailableShift, AvailableShiftPage, CurrentShiftDetails, CurrentShiftRow } from '@/delivery/schedule/types';

type ScrollRef = Ref<InfiniteScrollHandle | null | undefined>;

/** `is_home`: opened inside the signed-in shell, whose title then names the month. */
export function useShiftFinder(options: { is_home: boolean; scroll: ScrollRef }) {
  const activity = useActivityStore();
  const today_date = ref(ApiHelper.getDateNow());
  // the day is read again in the server's zone once the settings have set it; every load waits
  let chosen = false;
  const ready = settingsReady().then(() => {
    if (!chosen) today_date.value = ApiHelper.getDateNow();
  });
  const zone_ids = ref<(string | number)[]>([]);
  const current_shift_data = ref<CurrentShiftRow[]>([]);
  const total_shift = ref<string | number>(0);
  const loading_current = ref(false);
  const month_label = ref('');

  async function fetchPage(page: number): Promise<Partial<AvailableShiftPage>> {
    await ready;
    const body = { page, date: today_date.value, zone_ids: zone_ids.value };
    const reply = await tellingTransportFailure(() => ApiHelper.fetchDataByTokenPost2<AvailableShiftPage>('getAvailableShift', body));
    return isRecord(reply.details) ? reply.details : {};
  }

  const list = usePagedList<AvailableShift, Partial<AvailableShiftPage>>(fetchPage, (details) => details.data ?? []);
  /** The open shifts in all, as the last page counted them; 0 after a reset. */
  const total = computed(() => list.replies.value.at(-1)?.count ?? 0);

  /** "Shifts - <month>"; plain "Shifts" until a page has named the month. */
  const shellTitle = (): string => (month_label.value === '' ? t('Shifts') : t('Shifts - ') + month_label.value);

  watch(list.replies, (replies) => {
    const label = replies.at(-1)?.month_label;
    if (typeof label === 'string') month_label.value = label;
    if (options.is_home && replies.length > 0) activity.setTitle(shellTitle());
  });
  watch(list.ended, (ended) => {
    if (ended && options.is_home) activity.setTitle(shellTitle());
  });

  // Only the answer for the day asked last may fill the list: a slow reply for a day the driver has
  // already left must not show that day's shifts under the new one.
  const currentLoads = useLoadLine();
  async function loadCurrent(): Promise<void> {
    loading_current.value = true;
    const load = async () => {
      await ready;
      const body = formText({ date: today_date.value });
      return tellingTransportFailure(() => ApiHelper.fetchDataByTokenPost<CurrentShiftDetails>('currentShift', body));
    };
    await landLatest(currentLoads, load, {
      success: (reply) => {
        const details: Partial<CurrentShiftDetails> = isRecord(reply.details) ? reply.details : {};
        current_shift_data.value = Array.isArray(details.data) ? details.data.filter(isRecord) : [];
        total_shift.value = details.total_shift ?? current_shift_data.value.length;
      },
      failure: () => {
        current_shift_data.value = [];
        total_shift.value = 0;
      },
      settled: () => {
        loading_current.value = false;
      },
    });
  }

  const resetList = (completion?: () => void): void => list.reset(options.scroll, completion);

  /** Both lists again; a pull's completion waits for the open shifts' page 1. */
  function refresh(done?: () => void): void {
    resetList(done);
    void loadCurrent();
  }

  function selectDate(day: string | number): void {
    chosen = true;
    today_date.value = String(day);
    refresh();
  }

  function applyZones(ids: (string | number)[]): void {
    zone_ids.value = [...ids];
    resetList();
  }

  /** After the back end agreed, the day's shifts and the open shifts both change. */
  const afterChange = (changed: boolean): void => {
    if (changed) refresh();
  };

  const take = async (shift: AvailableShift): Promise<void> => afterChange(await takeShift(shift.shift_uuid));
  const remove = async (schedule_id: string | number): Promise<void> => afterChange(await deleteSchedule(String(schedule_id)));
  const end = async (schedule_id: string | number): Promise<void> => afterChange(await endListedShift(String(schedule_id)));

  return {
    today_date,
    zone_ids,
    current_shift_data,
    total_shift,
    loading_current,
    month_label,
    total,
    list,
    loadCurrent,
    refresh,
    selectDate,
    applyZones,
    take,
    remove,
    end,
  };
}
