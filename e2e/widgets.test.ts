import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { bottomSlide, settled, slideWithFinger, slideWithMouse } from './slide';

const h = useHarness({ resetEachTest: true });

const stepCalls = async () => ((await h.requests('onthewayvendor')) as unknown[]).length;

async function openFirstOrder(clockSkew?: number) {
  const opened = await h.open({ signedIn: 'contractor', route: '/home/deliveries', clockSkew });
  await opened.page.locator('[data-screen="ActiveOrder"]').waitFor();
  await settled(opened.page);
  return opened;
}

/** Waits until the thumb is back at rest (it returns with a short transition). */
const backAtRest = (page: Page) =>
  page.waitForFunction(() => {
    const thumb = document.querySelector('.y-thumb-action .slide-to-confirm__thumb');
    return thumb !== null && new DOMMatrix(getComputedStyle(thumb).transform).m41 === 0;
  });

describe('the slide-to-confirm control', () => {
  it.each([
    ['the mouse', slideWithMouse],
    ['a finger', slideWithFinger],
  ])('with %s: a short drag springs back and sends nothing, a full drag confirms once', async (_how, slide) => {
    const { context, page } = await openFirstOrder();
    await slide(page, bottomSlide(page), 0.7);
    await backAtRest(page);
    expect(await bottomSlide(page).getAttribute('data-done')).toBe('false');
    expect(await stepCalls()).toBe(0);

    await slide(page, bottomSlide(page), 1);
    await page.locator('.slide-to-confirm[aria-label="Arrived at restaurant"]').waitFor();
    expect(await stepCalls()).toBe(1);
    await backAtRest(page);
    expect(await bottomSlide(page).getAttribute('data-done')).toBe('false');
    await context.close();
  });

  it('confirms from the keyboard with Enter or Space, once until the answer arrives', async () => {
    const { context, page } = await openFirstOrder();
    await h.fault({ target: 'onthewayvendor', times: 1, delayMs: 800 });
    await bottomSlide(page).focus();
    expect(await bottomSlide(page).getAttribute('role')).toBe('button');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await page.locator('.slide-to-confirm[aria-label="Arrived at restaurant"]').waitFor();
    expect(await stepCalls()).toBe(1);
    await settled(page);
    await bottomSlide(page).focus();
    await page.keyboard.press(' ');
    await page.locator('[data-screen="OrderPickup"]').waitFor();
    expect(((await h.requests('arrivedatvendor')) as unknown[]).length).toBe(1);
    // Space confirms without scrolling the page
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
    await context.close();
  });
});

/**
 * A server zone in which it is about noon now, whatever the hour: a phone clock some minutes behind
 * the back end then still asks for the back end's own day, which it would not just after midnight.
 */
function zoneAtNoon(): string {
  const offset = 12 - new Date().getUTCHours();
  if (offset === 0) return 'Etc/GMT';
  // the Etc zones count west of Greenwich as positive
  return `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

describe('the preparation countdown', () => {
  it('counts down to the ready moment in minutes and seconds, then says the order is overdue', async () => {
    await h.control('settings', { timezone: zoneAtNoon() });
    // the phone's clock 12 minutes behind the back end: the order accepted 8 minutes ago is 4 minutes ahead
    const { context, page } = await openFirstOrder(-12 * 60_000);
    const text = page.locator('.preparation-progress__text');
    await text.waitFor();
    expect(await text.innerText()).toMatch(/^[34]:\d{1,2}$/);
    await page.screenshot({ path: '/tmp/widgets-countdown.png' });
    await page.clock.runFor(5 * 60_000);
    await page.locator('.preparation-progress').getByText('Order is Overdue!').waitFor();
    await context.close();
  });
});
