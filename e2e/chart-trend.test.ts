/*
 * Draws one trend chart in a real Chromium and looks at the shapes near its points, to check when
 * markers and figures appear. The chart is drawn once before the tests, which share the page and
 * its mouse position. Each check first turns a data point into page coordinates and then asks the
 * page helper what is drawn around that spot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { bundleForPage } from './bundle';

let browser: Browser;
let page: Page;
let bundle: string;

const palette = {
  accent: 'rgb(31, 95, 58)',
  tint: 'rgb(219, 240, 219)',
  text: 'rgb(27, 27, 27)',
  text2: 'rgb(71, 71, 71)',
  text3: 'rgb(107, 107, 107)',
  quiet: 'rgb(198, 198, 198)',
  surface: 'rgb(255, 255, 255)',
  danger: 'rgb(186, 26, 26)',
  go: 'rgb(20, 108, 46)',
  font: 'sans-serif',
  dark: false,
};
/**
 * Index 2 is the point that gets hovered, and the last one, 3400, is the newest point with its
 * permanent marker.
 */
const figures = [1200, 800, 2400, 1900, 3400];

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  bundle = await bundleForPage('e2e/trendChartPage.ts', 'trendChart');
  page = await browser.newPage({ viewport: { width: 390, height: 800 } });
  await page.setContent('<!DOCTYPE html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: bundle });
  await page.evaluate(
    ([colours, data]) => {
      (window as any).trendChart.draw(colours, { categories: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], values: data }, [{ name: 'This week', data }]);
    },
    [palette, figures] as const,
  );
  // Gives the chart time to finish drawing before shapes are measured.
  await page.waitForTimeout(600);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Passes the index together with its figure, so `at(2)` asks for the position of 2400.
 */
const at = (index: number) => page.evaluate(([i, figure]) => (window as any).trendChart.pointAt(i, figure) as [number, number], [index, figures[index]!] as const);
/**
 * Returns the sizes of the shapes and the texts around a spot. An empty size list means that no
 * marker is there.
 */
const near = (spot: [number, number]) => page.evaluate(([x, y]) => (window as any).trendChart.shapesNear(x, y) as { sizes: number[][]; texts: string[] }, spot);

describe('the trend chart', () => {
  it('shows no marker on a point until it is hovered, then one of 5 px', async () => {
    const spot = await at(2);
    expect((await near(spot)).sizes).toEqual([]);
    // Comes from 30 px below and then moves onto the point in steps, so the chart receives real
    // movement over it. The pause afterwards lets the marker reach its full size.
    await page.mouse.move(spot[0], spot[1] + 30, { steps: 2 });
    await page.mouse.move(spot[0], spot[1], { steps: 4 });
    await page.waitForTimeout(600);
    expect((await near(spot)).sizes).toEqual([[5, 5]]);
    await page.screenshot({ path: '/tmp/chart-trend-hover.png' });
  });

  it('keeps a 5 px marker (with its outline) and the compact figure on the newest point', async () => {
    // The mouse may still rest on the third point from the test before, so it is moved to the
    // corner first, and the last check confirms that the hover marker has gone.
    await page.mouse.move(5, 790);
    await page.waitForTimeout(600);
    const newest = await near(await at(4));
    // 5 px and a 1 px outline half outside it
    expect(newest.sizes).toEqual([[6, 6]]);
    expect(newest.texts).toEqual(['3.4k']);
    expect((await near(await at(2))).sizes).toEqual([]);
  });
});
