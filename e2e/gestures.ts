/** What a driver's finger does to a list, as the kit's controls take it from a mouse. */
import type { Page } from 'playwright-core';

/** A pull down from near the top of the page, far enough for the pull-to-refresh control to fire. */
export async function pull(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.mouse.move(195, 200);
  await page.mouse.down();
  await page.mouse.move(195, 280, { steps: 5 });
  await page.mouse.move(195, 440, { steps: 10 });
  await page.mouse.up();
}

/** Scrolls to the end of the page, where an infinite list asks for its next page. */
export const scrollToEnd = (page: Page): Promise<void> => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
