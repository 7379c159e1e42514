/*
 * Starts the app with different values in local storage and reads the language and direction that
 * end up on the html element, the language sent to the server, and the margins the style sheets
 * produce. The stored values are written by init scripts, so they are in place before the app
 * reads them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();

/**
 * Quasar marks a stored object with its own prefix; without it the value would read back as plain
 * text and the French choice would not be found.
 */
const storeSettings = `localStorage.setItem('settings', '__q_objt|' + JSON.stringify({ app_language: 'fr-FR', rtl: true }));`;

describe('languages and direction at start', () => {
  it('takes the kit pack from a stored French right-to-left choice, then runs in English left-to-right', async () => {
    // Empties the list so that the first entry polled below belongs to this start.
    await h.control('requests', undefined, 'DELETE');
    const { context, page } = await h.open({ initScript: storeSettings });
    await page.waitForSelector('.q-page');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['fr', 'ltr']);
    await expect.poll(async () => (await h.requests('/driver/getSettings'))[0]?.query.language).toBe('en');
    await context.close();
  });

  it('starts in English with the English pack when nothing is stored', async () => {
    const { context, page } = await h.open();
    await page.waitForSelector('.q-page');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en-US', 'ltr']);
    await context.close();
  });

  it('fetches the kit right-to-left rules only for a right-to-left page, which they mirror', async () => {
    // Returns the left and right margins of a throwaway element. It has to be in the document
    // while it is measured, since a detached element has no computed margins. Left-to-right gives
    // 8px and 0px, the mirrored rules 0px and 8px.
    const margins = (page: Page) =>
      page.evaluate(() => {
        const probe = document.createElement('div');
        // a spacing class the app's screens write (the build keeps only the kit classes the app writes)
        probe.className = 'q-ml-sm';
        document.body.appendChild(probe);
        const read = [getComputedStyle(probe).marginLeft, getComputedStyle(probe).marginRight];
        probe.remove();
        return read;
      });
    const ltr = await h.open({ route: '/no/such/screen' });
    await ltr.page.waitForSelector('text=This screen does not exist');
    expect(await margins(ltr.page)).toEqual(['8px', '0px']);
    // a left-to-right start carries no right-to-left rules at all
    await ltr.page.evaluate(() => document.documentElement.setAttribute('dir', 'rtl'));
    expect(await margins(ltr.page)).toEqual(['8px', '0px']);
    await ltr.context.close();

    const rtl = await h.open({ route: '/no/such/screen', initScript: `localStorage.setItem('page_direction', '__q_strn|rtl');` });
    await rtl.page.waitForSelector('text=This screen does not exist');
    expect(await rtl.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Polled, because the mirrored rules may take effect after the screen's text is already there.
    await expect.poll(() => margins(rtl.page)).toEqual(['0px', '8px']);
    await rtl.context.close();
  });
});
