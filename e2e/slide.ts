/** Driving the slide-to-confirm control in Chromium: with the mouse, with a finger, or with keys. */
import type { Locator, Page } from 'playwright-core';

async function geometry(track: Locator) {
  const box = (await track.boundingBox())!;
  const travel = box.width - 64;
  return { y: box.y + box.height / 2, startX: box.x + 4 + 28, travel };
}

/** Drags the thumb with the mouse over `fraction` of its travel and lets go. */
export async function slideWithMouse(page: Page, track: Locator, fraction = 1): Promise<void> {
  const { y, startX, travel } = await geometry(track);
  await page.mouse.move(startX, y);
  await page.mouse.down();
  // several moves, as a hand makes them; the last one may leave the track
  for (let step = 1; step <= 5; step++) await page.mouse.move(startX + (travel * fraction * step) / 5, y);
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch input. */
export async function slideWithFinger(page: Page, track: Locator, fraction = 1): Promise<void> {
  const { y, startX, travel } = await geometry(track);
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(startX) });
  for (let step = 1; step <= 5; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(startX + (travel * fraction * step) / 5) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until no loading box covers the page (it fades out after its call). */
export async function settled(page: Page): Promise<void> {
  await page.locator('.q-loading').waitFor({ state: 'detached' });
}

/** Closes the notices, which sit at the bottom over the slide's bar. */
export async function closeNotices(page: Page): Promise<void> {
  for (const close of await page.locator('.q-notification .q-btn').all()) await close.click();
  await page.locator('.q-notification').waitFor({ state: 'detached' });
}

/** The slide control of the bar at the bottom of the page. */
export const bottomSlide = (page: Page): Locator => page.locator('.y-thumb-action .slide-to-confirm');

/** Swipes a swipe row with the mouse from one edge towards the other, as a finger does. */
export async function swipeRow(page: Page, row: Locator, towards: 'right' | 'left'): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'right' ? [box.x + 10, box.x + box.width - 10] : [box.x + box.width - 10, box.x + 10];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}
