/**
 * A bare page for the trend chart: the app's chart parts and option builder, drawn by the charting
 * library straight into a box, with the caller's series laid into the styled slots as the charting
 * component does.
 */
import { init, type ECharts } from 'echarts/core';
import '@/design/charts/chartLibrary';
import { buildOptionsWith, type ChartInput, type ChartPalette } from '@/design/charts/chartOptions';

let chart: ECharts | undefined;

export function draw(palette: ChartPalette, input: ChartInput, series: { name: string; data: unknown[] }[]): void {
  const el = document.createElement('div');
  el.style.cssText = 'width:360px;height:200px';
  document.body.appendChild(el);
  chart = init(el);
  const options = buildOptionsWith(palette, 'trend', input);
  chart.setOption({ ...options, series: series.map((entry, i) => ({ ...options.series[i], name: entry.name, data: entry.data })) });
}

/** Where a figure of the first series stands on the page. */
export function pointAt(index: number, figure: number): [number, number] {
  const [x, y] = chart!.convertToPixel({ seriesIndex: 0 }, [index, figure]) as number[];
  const box = chart!.getDom().getBoundingClientRect();
  return [box.left + x!, box.top + y!];
}

/** The drawn width and height of every small shape (a point marker) within 4 px of a spot, and the texts there. */
export function shapesNear(pageX: number, pageY: number): { sizes: number[][]; texts: string[] } {
  const box = chart!.getDom().getBoundingClientRect();
  const x = pageX - box.left;
  const y = pageY - box.top;
  const sizes: number[][] = [];
  const texts: string[] = [];
  const zr = chart!.getZr() as unknown as { storage: { getDisplayList: (update: boolean) => Record<string, any>[] } };
  for (const el of zr.storage.getDisplayList(true)) {
    if (el.invisible || el.ignore) continue;
    const rect = el.getBoundingRect().clone();
    rect.applyTransform(el.getComputedTransform());
    const cx = rect.x + rect.width / 2;
    const cy = rect.y + rect.height / 2;
    if (typeof el.style?.text === 'string' && Math.abs(cx - x) < 30 && cy < y && y - cy < 30) texts.push(String(el.style.text ?? ''));
    else if (rect.width > 0 && rect.width < 20 && Math.abs(cx - x) < 4 && Math.abs(cy - y) < 4) sizes.push([Math.round(rect.width * 10) / 10, Math.round(rect.height * 10) / 10]);
  }
  return { sizes, texts };
}
