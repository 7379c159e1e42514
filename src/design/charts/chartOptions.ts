/**
 * Option records for the small earnings charts. Every colour and the font come from the current
 * theme's style tokens, read afresh for each build, so options built after a theme change carry
 * the new colours.
 */
import type { EChartsCoreOption } from 'echarts/core';

export type ChartKind = 'bars' | 'spark' | 'hbars' | 'trend';
export type Figure = number | string;

export interface ChartInput {
  categories?: string[];
  values?: Figure[];
  /** "last", an index, or anything else for no highlighted bar. */
  highlight?: unknown;
  format?: (figure: Figure) => string;
  compact?: (figure: Figure) => string;
  suffix?: string;
}

export interface ChartPalette {
  accent: string;
  tint: string;
  text: string;
  text2: string;
  text3: string;
  quiet: string;
  surface: string;
  danger: string;
  go: string;
  font: string;
  dark: boolean;
}

export type ChartOptions = EChartsCoreOption & { series: Record<string, unknown>[] };

const figureOf = (figure: unknown): number => {
  const n = typeof figure === 'number' ? figure : typeof figure === 'string' && figure.trim() !== '' ? Number(figure) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const wholeKenyan = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 0 });

/** The tooltip's default: a whole number with Kenyan English grouping. */
export const wholeNumber = (figure: Figure): string => wholeKenyan.format(Math.round(figureOf(figure)));

const oneDecimal = (n: number): string => n.toFixed(1).replace(/\.0$/, '');

/** A short figure for value labels: 950, 1.3k, 12k, 1.3M, 13M. */
export function compactNumber(figure: Figure): string {
  const n = figureOf(figure);
  const m = Math.abs(n);
  if (m >= 1_000_000) return (m >= 10_000_000 ? (n / 1_000_000).toFixed(0) : oneDecimal(n / 1_000_000)) + 'M';
  if (m >= 10_000) return Math.floor(n / 1000 + 0.5) + 'k';
  if (m >= 1000) return oneDecimal(n / 1000) + 'k';
  return wholeKenyan.format(Math.round(n));
}

/** The index of the accented bar; -1 matches none. */
export function highlightIndex(highlight: unknown, count: number): number {
  if (highlight === 'last') return count - 1;
  return typeof highlight === 'number' ? highlight : -1;
}

const reducedMotion = (): boolean =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

const escapeText = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

interface TooltipEntry {
  seriesName?: string;
  name?: string;
  axisValueLabel?: string;
  value?: unknown;
}

/**
 * The hover card of one category. The chart renders the card as markup, so every text from the
 * figures (labels, series names) is escaped: they are shown as text.
 */
export function chartTooltip(palette: ChartPalette, format: (figure: Figure) => string, suffix = ''): Record<string, unknown> {
  return {
    show: true,
    trigger: 'axis',
    // on hover with a mouse and on a tap with a finger
    triggerOn: 'mousemove|click',
    confine: true,
    axisPointer: { type: 'none' },
    padding: [8, 12],
    borderWidth: 0,
    backgroundColor: palette.surface,
    textStyle: { color: palette.text, fontWeight: 600, fontSize: 13, fontFamily: palette.font },
    extraCssText: `border-radius:12px;line-height:1.4;font-variant-numeric:tabular-nums;box-shadow:0 2px 8px rgba(0,0,0,${palette.dark ? 0.5 : 0.12})`,
    formatter: (params: TooltipEntry | TooltipEntry[]) => {
      const entries = Array.isArray(params) ? params : [params];
      const label = entries[0]?.axisValueLabel ?? entries[0]?.name ?? '';
      const lines = entries
        .filter((entry) => entry.value !== undefined && entry.value !== null && entry.value !== '')
        .map((entry) => {
          const name = entries.length > 1 ? `<span style="color:${palette.text3}">${escapeText(String(entry.seriesName ?? ''))}</span> ` : '';
          return `<div>${name}<b style="font-weight:700">${escapeText(format(entry.value as Figure) + suffix)}</b></div>`;
        });
      return `<div style="color:${palette.text2};font-weight:500">${escapeText(String(label))}</div>${lines.join('')}`;
    },
  };
}

function baseOptions(palette: ChartPalette, categories: string[]): ChartOptions {
  const animate = !reducedMotion();
  return {
    animation: animate,
    animationDuration: 400,
    animationEasing: 'cubicOut',
    animationDurationUpdate: 250,
    animationEasingUpdate: 'cubicOut',
    textStyle: { fontFamily: palette.font, color: palette.text3 },
    grid: { show: false, left: 4, right: 4, top: 0, bottom: 0 },
    xAxis: {
      type: 'category',
      data: categories,
      axisLine: { show: false },
      axisTick: { show: false },
      // No crosshair; an axis pointer switched off would switch the tooltip card off with it.
      axisPointer: { type: 'none' },
      axisLabel: { color: palette.text3, fontSize: 12, fontWeight: 500 },
    },
    yAxis: { type: 'value', show: false },
    series: [],
  };
}

function barOptions(kind: 'bars' | 'spark', palette: ChartPalette, input: Required<ChartInput>): ChartOptions {
  const options = baseOptions(palette, input.categories);
  const accentAt = highlightIndex(input.highlight, input.categories.length);
  // One colour per category: a loss stays red even where the accent would go.
  options.color = input.categories.map((_, i) =>
    figureOf(input.values[i]) < 0 ? palette.danger : i === accentAt ? palette.accent : palette.tint,
  );
  const bars = kind === 'bars';
  options.grid = { ...(options.grid as object), top: bars ? 18 : 0 };
  options.tooltip = chartTooltip(palette, input.format);
  options.series = [
    {
      type: 'bar',
      colorBy: 'data',
      barWidth: bars ? '56%' : '62%',
      itemStyle: { borderRadius: bars ? [6, 6, 0, 0] : [3, 3, 0, 0] },
      emphasis: { disabled: true },
      select: { disabled: true },
      label: bars
        ? { show: true, position: 'top', distance: 20, fontSize: 12, fontWeight: 600, color: palette.text2, formatter: (p: { value: Figure }) => input.compact(p.value) }
        : { show: false },
    },
  ];
  return options;
}

function hbarOptions(palette: ChartPalette, input: Required<ChartInput>): ChartOptions {
  const options = baseOptions(palette, input.categories);
  const figures = input.values.map(figureOf);
  options.color = [palette.tint];
  options.xAxis = { type: 'value', show: false, max: Math.max(1, ...figures) * 1.22 };
  options.yAxis = {
    type: 'category',
    data: input.categories,
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel: { color: palette.text2, fontSize: 13, fontWeight: 500 },
  };
  options.tooltip = { show: false };
  options.series = [
    {
      type: 'bar',
      barWidth: '60%',
      itemStyle: { borderRadius: 4, opacity: 1 },
      emphasis: { disabled: true },
      label: {
        show: true,
        position: 'right',
        distance: 20,
        fontSize: 12,
        fontWeight: 600,
        color: palette.text2,
        textShadowBlur: 0,
        formatter: (p: { value: Figure }) => input.compact(p.value) + input.suffix,
      },
    },
  ];
  return options;
}

function trendOptions(palette: ChartPalette, input: Required<ChartInput>): ChartOptions {
  const options = baseOptions(palette, input.categories);
  const count = input.categories.length;
  const last = count - 1;
  const ticks = Math.min(6, Math.max(1, count - 1));
  options.color = [palette.accent, palette.quiet];
  options.grid = { show: false, left: 8, right: 16, top: 16, bottom: 0 };
  options.xAxis = {
    ...(options.xAxis as object),
    boundaryGap: false,
    splitNumber: ticks,
    axisLabel: { color: palette.text3, fontSize: 12, fontWeight: 500, rotate: 0, hideOverlap: true, interval: Math.max(0, Math.ceil(count / ticks) - 1) },
  };
  options.tooltip = chartTooltip(palette, input.format);
  // Points stay hidden until hovered; the library then draws the hovered one at `symbolSize`.
  // (A hover `scale` multiplies the point's own size, which would leave a hidden point at 0.)
  const line = { type: 'line', smooth: false, symbol: 'circle', showSymbol: false, symbolSize: 5, emphasis: { scale: false } };
  options.series = [
    {
      ...line,
      lineStyle: { width: 2.5, cap: 'round' },
      areaStyle: { opacity: palette.dark ? 0 : 0.1 },
      itemStyle: { color: palette.accent, borderWidth: 0 },
      label: { show: false },
      // The newest point keeps a marker and its value label, whatever is hovered.
      markPoint: count > 0 ? newestPoint(palette, input, last) : undefined,
    },
    { ...line, lineStyle: { width: 2, cap: 'round' }, itemStyle: { borderWidth: 0 }, label: { show: false } },
  ];
  return options;
}

/** The permanent marker of the trend's newest point, with its compact value above it. */
function newestPoint(palette: ChartPalette, input: Required<ChartInput>, last: number): Record<string, unknown> {
  const figure = input.values[last];
  return {
    silent: true,
    symbol: 'circle',
    symbolSize: 5,
    itemStyle: { color: palette.accent, borderColor: palette.surface, borderWidth: 1 },
    label: {
      show: true,
      position: 'top',
      distance: 8,
      fontSize: 12,
      fontWeight: 700,
      color: palette.text,
      backgroundColor: 'transparent',
      formatter: () => input.compact(figure ?? 0),
    },
    data: [{ coord: [last, figureOf(figure)] }],
  };
}

/** Builds the chart's option record from an explicit palette. */
export function buildOptionsWith(palette: ChartPalette, kind: ChartKind, input: ChartInput = {}): ChartOptions {
  const full: Required<ChartInput> = {
    categories: input.categories ?? [],
    values: input.values ?? [],
    highlight: input.highlight === undefined ? 'last' : input.highlight,
    format: input.format ?? wholeNumber,
    compact: input.compact ?? compactNumber,
    suffix: input.suffix ?? '',
  };
  if (kind === 'hbars') return hbarOptions(palette, full);
  if (kind === 'trend') return trendOptions(palette, full);
  return barOptions(kind, palette, full);
}
