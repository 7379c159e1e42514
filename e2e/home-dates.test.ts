/**
 * The signed-in home counts down to the driver's shift without the date library: none of its code
 * is downloaded, and the count is the same whatever zone the phone is set to.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness({ resetEachTest: true });

/** The start of the contractor's first shift today, as the back end has it. */
async function shiftStart(): Promise<string> {
  const { token } = await h.control('session', { kind: 'contractor' });
  const date = DateTime.now().setZone('Africa/Nairobi').toISODate();
  const reply = await fetch(`${h.url}/driver/getshift`, {
    method: 'POST',
    headers: { authorization: 'token ' + token, 'content-type': 'application/json' },
    body: JSON.stringify({ date }),
  });
  return (await reply.json()).details.data.list[0].shift_start;
}

/** Watches the scripts a page downloads: their addresses, and those that hold the date library (one of its settings' names). */
function watchScripts(page: Page) {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.set(response.url(), response.text().catch(() => ''));
  });
  return async () => {
    const dateLibrary: string[] = [];
    for (const [url, text] of scripts) if ((await text).includes('twoDigitCutoffYear')) dateLibrary.push(url);
    return { all: [...scripts.keys()], dateLibrary };
  };
}

describe('the signed-in home', () => {
  it.each(['Africa/Nairobi', 'America/New_York', 'Pacific/Kiritimati'])(
    'on a phone set to %s counts down to the shift, and downloads no date library',
    async (timezoneId) => {
      const start = DateTime.fromISO(await shiftStart());
      const { context, page } = await h.open({
        signedIn: 'contractor',
        route: '/home',
        timezoneId,
        clock: start.minus({ minutes: 10, seconds: 30 }).toJSDate(),
      });
      await page.locator('[data-screen="ShiftStatus"]').waitFor();
      // the same start again, every download watched from its first
      const scripts = watchScripts(page);
      await page.reload();
      await page.locator('[data-screen="ShiftStatus"]').waitFor();
      await page.locator('[data-shift] [data-testid="starting-in"]', { hasText: /^Starting in 10 mins$/ }).first().waitFor();
      // the quiet moments after the first screen, when later work could still load it
      await page.waitForTimeout(2500);
      const { all, dateLibrary } = await scripts();
      expect(all.some((url) => /\/assets\/home-/.test(url))).toBe(true);
      expect(dateLibrary).toEqual([]);
      await context.close();
    },
  );
});
