/*
 * Checks the chart option records without drawing a chart: number formatting, bar colours, the
 * horizontal and trend layouts, and the hover card. Each record is built from a fixed palette, so
 * no theme is read, and the tests compare plain properties or call the formatter functions the way
 * the chart library would. Figures may arrive as numbers or text, and several cases pin down that
 * unreadable ones count as 0.
 */
import { describe, expect, it } from 'vitest';
import { buildOptionsWith, chartTooltip, compactNumber, wholeNumber, type ChartPalette } from './chartOptions';

/**
 * The colours all differ, so a colour found in an option record identifies the palette entry it
 * came from.
 */
const palette: ChartPalette = {
  accent: 'rgb(0, 100, 0)',
  tint: 'rgb(200, 230, 200)',
  text: 'rgb(27, 27, 27)',
  text2: 'rgb(71, 71, 71)',
  text3: 'rgb(107, 107, 107)',
  quiet: 'rgb(198, 198, 198)',
  surface: 'rgb(255, 255, 255)',
  danger: 'rgb(186, 26, 26)',
  go: 'rgb(20, 108, 46)',
  font: 'DM Sans',
  dark: false,
};
const { accent: A, tint: T, danger: D } = palette;

describe('compactNumber', () => {
  // The unit is chosen before rounding: 999,999 is below a million, so it becomes floor(999.999 +
  // 0.5) = 1000 with a k. One decimal is kept only below 10k and below 10M, and a trailing .0 is
  // dropped, as in 1k.
  it.each([
    [950, '950'],
    [1000, '1k'],
    [1250, '1.3k'],
    [12_345, '12k'],
    [999_999, '1000k'],
    [1_250_000, '1.3M'],
    [12_500_000, '13M'],
    [-1500, '-1.5k'],
    [12.6, '13'],
    ['2500', '2.5k'],
    ['not a number', '0'],
    [12_500, '13k'],
  ])('%s gives %s', (figure, text) => expect(compactNumber(figure)).toBe(text));

  it('formats the tooltip figure as a whole Kenyan number', () => {
    expect(wholeNumber(12_345.6)).toBe('12,346');
    expect(wholeNumber('abc')).toBe('0');
  });
});

describe('bar colours', () => {
  // Only an undefined highlight falls back to the last bar; null is passed on and accents nothing.
  // Categories are made from the values because the colour list has one entry per category.
  const colours = (values: number[], highlight?: unknown, kind: 'bars' | 'spark' = 'bars') =>
    buildOptionsWith(palette, kind, { categories: values.map(String), values, ...(highlight === undefined ? {} : { highlight }) }).color;

  // The loss check comes before the accent, so in [5, 7, -2] the highlighted last bar is still
  // red.
  it.each([
    ['a loss stays red at the highlight', [5, -2, 7], undefined, [T, D, A]],
    ['the last bar is a loss', [5, 7, -2], 'last', [T, T, D]],
    ['no highlight given: the last bar', [1, 2, 3], undefined, [T, T, A]],
    ['highlight null', [1, 2, 3], null, [T, T, T]],
    ['highlight "none"', [1, 2, 3], 'none', [T, T, T]],
    ['highlight 0', [1, 2, 3], 0, [A, T, T]],
    ['no categories', [], undefined, []],
  ])('%s', (_, values, highlight, expected) => expect(colours(values, highlight)).toEqual(expected));

  it('colours each bar by itself, with labels only on the big bars', () => {
    const bars = buildOptionsWith(palette, 'bars', { categories: ['Mon'], values: [1250] });
    const spark = buildOptionsWith(palette, 'spark', { categories: ['Mon'], values: [1250] });
    expect(bars.series[0]).toMatchObject({ type: 'bar', colorBy: 'data', barWidth: '56%', label: { show: true, distance: 20 } });
    expect((bars.series[0]!.label as { formatter: (p: object) => string }).formatter({ value: 1250 })).toBe('1.3k');
    expect(spark.series[0]).toMatchObject({ barWidth: '62%', label: { show: false } });
    // The big bars reserve 18 px above the plot, where their value labels are drawn; the spark has
    // no labels and needs none.
    expect([bars.grid, spark.grid]).toMatchObject([{ top: 18 }, { top: 0 }]);
  });
});

describe('other kinds', () => {
  it('ends the horizontal value axis past the largest figure, at least 1.22', () => {
    // The largest figure counts as at least 1, so all zeros give 1 × 1.22 and the axis never has
    // zero length. With '10' and 'x' the figures are 10 and 0, giving 12.2; the surplus leaves
    // space for labels to the right of the bars.
    expect(buildOptionsWith(palette, 'hbars', { categories: ['a', 'b'], values: [0, 0] }).xAxis).toMatchObject({ max: 1.22 });
    expect(buildOptionsWith(palette, 'hbars', { categories: ['a', 'b'], values: ['10', 'x'] }).xAxis).toMatchObject({ max: 12.2 });
    const label = buildOptionsWith(palette, 'hbars', { values: [1500], suffix: ' trips' }).series[0]!.label as { formatter: (p: object) => string };
    expect(label.formatter({ value: 1500 })).toBe('1.5k trips');
  });

  it('draws the trend with no permanent marker and one tick when there are no categories', () => {
    const options = buildOptionsWith(palette, 'trend', {});
    // The tick count is kept between 1 and 6. It also divides the category count for the label
    // interval, so it must not reach 0.
    expect(options.xAxis).toMatchObject({ splitNumber: 1 });
    expect(options.series.map((series) => series.markPoint)).toEqual([undefined, undefined]);
  });

  it('hides the points of both lines until hovered, and draws a hovered point at 5 px', () => {
    // The library multiplies a point's own size by a hover scale: hidden points must not rely on one.
    const options = buildOptionsWith(palette, 'trend', { categories: ['a', 'b', 'c'], values: [1, 2, 3000] });
    for (const series of options.series) {
      expect(series).toMatchObject({ showSymbol: false, symbolSize: 5, emphasis: { scale: false }, label: { show: false } });
    }
  });

  it('marks and labels only the newest trend point, and drops the fill in the dark', () => {
    const options = buildOptionsWith(palette, 'trend', { categories: ['a', 'b', 'c'], values: [1, 2, 3000] });
    const first = options.series[0]!;
    const mark = first.markPoint as { data: unknown[]; symbolSize: number; itemStyle: object; label: { formatter: () => string } };
    // The coordinate pairs the index of the last category with its figure.
    expect(mark.data).toEqual([{ coord: [2, 3000] }]);
    expect(mark.symbolSize).toBe(5);
    expect(mark.itemStyle).toEqual({ color: palette.accent, borderColor: palette.surface, borderWidth: 1 });
    // Takes no argument: the formatter holds the newest figure itself, so the label does not
    // depend on what the library passes.
    expect(mark.label.formatter()).toBe('3k');
    expect(options.series[1]!.markPoint).toBeUndefined();
    expect(first.areaStyle).toEqual({ opacity: 0.1 });
    // In the dark the fill stays in the record with opacity 0 rather than being left out.
    expect(buildOptionsWith({ ...palette, dark: true }, 'trend', {}).series[0]!.areaStyle).toEqual({ opacity: 0 });
  });

  it('marks the newest point at 0 when its figure is no number', () => {
    const options = buildOptionsWith(palette, 'trend', { categories: ['a', 'b'], values: [4, 'n/a'] });
    // The raw text 'n/a' would be no usable coordinate, so it is converted to 0 and the marker
    // stays on the axis.
    expect((options.series[0]!.markPoint as { data: unknown[] }).data).toEqual([{ coord: [1, 0] }]);
  });
});

describe('chartTooltip', () => {
  // Calls the card's formatter with a list of entries, one per series at the hovered category.
  const card = (entries: object[]) => (chartTooltip(palette, wholeNumber, ' KES').formatter as (p: object[]) => string)(entries);

  it('shows the category and figures as text, never as markup', () => {
    const html = card([{ axisValueLabel: '<img src=x onerror=alert(1)>', seriesName: 'Earnings', value: 1200 }]);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
    expect(html).toContain('1,200 KES');
    // With a single series the name is left out, since it would distinguish nothing.
    expect(html).not.toContain('Earnings');
  });

  it('names each series when there are several and skips a series without a value', () => {
    const html = card([
      { axisValueLabel: 'Mon', seriesName: 'This week', value: 10 },
      { axisValueLabel: 'Mon', seriesName: 'Last week', value: undefined },
    ]);
    // Whether names appear depends on the number of entries before empty ones are dropped, so the
    // one remaining line is still named.
    expect(html).toContain('This week');
    expect(html).not.toContain('Last week');
  });
});
