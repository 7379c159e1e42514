/**
 * The chart module of the earnings screens: the charting component and the option builder.
 * Loaded only with those screens (it carries the charting library).
 */
import { buildOptionsWith, type ChartInput, type ChartKind, type ChartOptions } from './chartOptions';
import { readChartPalette } from './chartPalette';

export { default as YarvelaChart } from './YarvelaChart.vue';
export { compactNumber, chartTooltip, wholeNumber, type ChartInput, type ChartKind, type ChartOptions, type ChartPalette } from './chartOptions';
export { readChartPalette, toRgb } from './chartPalette';

/** The option record of one chart, coloured by the current theme. */
export function buildChartOptions(kind: ChartKind, input: ChartInput = {}): ChartOptions {
  return buildOptionsWith(readChartPalette(), kind, input);
}
