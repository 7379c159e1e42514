/** The chart of an earnings screen: the server's chart figures, drawn in the theme's colours. */
import { computed, ref } from 'vue';
import { useQuasar } from 'quasar';
import { buildChartOptions, type ChartKind } from '@/design/charts';
import { t } from '@/core/i18n';
import { isRecord } from '@/core/truth';

export interface ChartsData {
  date_range?: string[];
  data?: number[];
}

export function useEarningsChart(kind: ChartKind) {
  const $q = useQuasar();
  const categories = ref<string[]>([]);
  const values = ref<number[]>([]);

  // Rebuilt on a theme change too, so the bars take the new colours.
  const options = computed(() => {
    void $q.dark.isActive;
    return buildChartOptions(kind, { categories: categories.value, values: values.value, highlight: 'last' });
  });
  const series = computed(() => [{ name: t('Earnings'), data: values.value }]);

  /** Takes the figures of a reply; a reply without them draws an empty chart. */
  function apply(charts: unknown): void {
    const data = isRecord(charts) ? (charts as ChartsData) : {};
    categories.value = Array.isArray(data.date_range) ? data.date_range.map(String) : [];
    values.value = Array.isArray(data.data) ? data.data : [];
  }

  return { options, series, apply };
}
