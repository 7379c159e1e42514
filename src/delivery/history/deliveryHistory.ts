/**
 * The history tab's period and what describes it: the day's or range's summary tiles and the paged
 * list of delivered orders. Both always describe the same `date_start`..`date_end`.
 */
import { computed, ref } from 'vue';
import { ApiHelper, formText } from '@/core/api/ApiHelper';
import { tellingTransportFailure } from '@/core/api/failureText';
import { landLatest, useLoadLine } from '@/core/generation';
import { settingsReady } from '@/core/stores/serverZone';
import { usePagedList } from '@/core/ui/pagedList';
import { isRecord } from '@/core/truth';
import type { DeliveryHistoryRow, DeliverySummary, OrderHistoryPage } from '@/delivery/history/types';

/**
 * `today` gives the day in the default zone; it is read again once the server's settings have set
 * that zone, and every load waits for them, so the first day asked is always the server's.
 */
export function useDeliveryHistory(today: () => string) {
  const date_start = ref(today());
  const date_end = ref(today());
  let chosen = false;
  const ready = settingsReady().then(() => {
    if (!chosen) date_start.value = date_end.value = today();
  });
  const summary_data = ref<DeliverySummary | Record<string, never>>({});
  const loading_summary = ref(false);

  const period = () => ({ date_start: date_start.value, date_end: date_end.value });

  async function fetchPage(page: number): Promise<Partial<OrderHistoryPage>> {
    await ready;
    const body = formText({ page, ...period() });
    const reply = await tellingTransportFailure(() => ApiHelper.fetchDataByTokenPost<OrderHistoryPage>('orderhistory', body));
    return isRecord(reply.details) ? reply.details : {};
  }

  const list = usePagedList<DeliveryHistoryRow, Partial<OrderHistoryPage>>(fetchPage, (details) => details.data ?? []);
  /** Per page, the customer-side records the back end sent with it. */
  const order_meta = computed(() => list.replies.value.map((details) => details.order_meta ?? []));

  /** The summary's loads: only the one of the period asked last may fill the tiles. */
  const summaryLoads = useLoadLine();
  async function loadSummary(completion?: () => void): Promise<void> {
    loading_summary.value = true;
    const load = async () => {
      await ready;
      const body = formText(period());
      return tellingTransportFailure(() => ApiHelper.fetchDataByTokenPost<DeliverySummary>('deliverysummary', body));
    };
    await landLatest(summaryLoads, load, {
      success: (reply) => {
        summary_data.value = isRecord(reply.details) ? reply.details : {};
      },
      failure: () => {
        summary_data.value = {};
      },
      settled: () => {
        loading_summary.value = false;
      },
    });
    completion?.();
  }

  function setPeriod(start: string, end: string): void {
    chosen = true;
    date_start.value = start;
    date_end.value = end;
  }

  return { date_start, date_end, summary_data, loading_summary, order_meta, list, loadSummary, setPeriod };
}
