/** The notification inbox in the browser against the development back end, as a driver uses it. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

/**
 * The tests compare whole request logs, for instance exactly page=1 to page=4, so each needs a
 * back end reset to its starting state; requests or deletions left by an earlier test would break
 * those comparisons.
 */
const h = useHarness({ resetEachTest: true });

const items = (page: Page) => page.locator('[data-notification]');
const itemIds = (page: Page) => items(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-notification')));
/**
 * The bodies are plain strings such as 'page=2', in the order the back end recorded them. A
 * request that an injected fault refuses or drops does not appear here.
 */
const pagesAsked = async () => (await h.requests('getNotification')).map((r) => r.body);

/**
 * Returns once a row is on screen, so ids can be read at once. Tests whose first page fails or
 * comes late call h.open themselves: this wait would time out without rows, or outlast the spinner
 * they look for.
 */
async function openInbox(route = '/account/notifications') {
  const opened = await h.open({ signedIn: 'contractor', route });
  await items(opened.page).first().waitFor();
  return opened;
}

async function longPress(page: Page, selector: string): Promise<void> {
  // The mouse works in viewport coordinates and nothing scrolls here, so the row must already be
  // in view. A hidden element has a null box, and the next line then throws.
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900); // held past the kit's long-press time
  await page.mouse.up();
}

async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(195, 200);
  await page.mouse.down();
  // A drag of 320 pixels in 12 moves, about 27 each, so the page receives a run of move events as
  // from a finger instead of one jump.
  await page.mouse.move(195, 520, { steps: 12 });
  await page.mouse.up();
}

describe('the notification inbox', () => {
  it('loads page after page as the driver scrolls, and stops at the first refused page', async () => {
    const { context, page } = await openInbox();
    expect(await items(page).count()).toBe(10);
    expect(await page.locator('[data-notification] img').count()).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/realtime-inbox.png' });
    // Wheel events go to whatever lies under the pointer, so it must rest over the list before the
    // scrolling starts.
    await page.mouse.move(195, 400);
    // The row count is read again after each scroll, from 10 after page 1 up to the inbox's 23.
    // Nothing else bounds the loop: a list stuck below 23 ends in the test's timeout.
    for (let shown = 10; shown < 23; shown = await items(page).count()) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(200);
    }
    // One scroll beyond the last row: a list that kept asking after the refused page would add
    // page=5 to the log checked below.
    await page.mouse.wheel(0, 4000);
    await page.waitForFunction(() => !document.querySelector('.q-infinite-scroll .q-spinner'));
    expect(await pagesAsked()).toEqual(['page=1', 'page=2', 'page=3', 'page=4']);
    // A notification served on two pages would leave fewer than 23 distinct ids, even with 23 rows
    // shown.
    expect(new Set(await itemIds(page)).size).toBe(23);
    await context.close();
  });

  it.each([
    ['refused', { refuse: 'Service busy' }, 'No available data'],
    ['answered with an HTTP error', { status: 502 }, 'The server could not answer. Please try again. (HTTP 502)'],
    ['dropped', { drop: true }, 'No connection. Check your network and try again.'],
  ])('shows the empty state when the first page is %s (saying why, for a failure on the way), and a pull loads page 1 again', async (_, fault, title) => {
    // lasting until the empty state shows: the browser itself retries a POST whose connection drops
    await h.fault({ target: 'getNotification', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/notifications' });
    await page.getByTestId('notifications-empty').waitFor();
    expect(await page.getByTestId('notifications-empty').innerText()).toBe(title + '\nPull down the page to refresh');
    await page.screenshot({ path: '/tmp/realtime-inbox-empty.png' });
    // The fault was set without a count, so it would also hit the request the pull makes. It has
    // to be cleared before the gesture.
    await h.control('faults', undefined, 'DELETE');
    await pullDown(page);
    await items(page).first().waitFor();
    // the failed request ends before the back end records it
    expect(await pagesAsked()).toEqual(['page=1']);
    await context.close();
  });

  it('shows a spinner while a slow page loads, then the page', async () => {
    await h.fault({ target: 'getNotification', times: 1, delayMs: 1500 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home/notifications' });
    await page.locator('.q-infinite-scroll .q-spinner').waitFor();
    // Loading must not pass for an empty inbox: the 1500 ms delay leaves time to check this while
    // the spinner is up.
    expect(await page.getByTestId('notifications-empty').count()).toBe(0);
    await items(page).first().waitFor();
    await context.close();
  });

  it('selects with a long press and taps, deletes the ticked ones in one request and starts again from page 1', async () => {
    const { context, page } = await openInbox();
    // Read before the deletion, as the ids are needed afterwards. The third row is never ticked
    // and serves as the marker: once the first two are gone, it heads the list.
    const [first, second, third] = await itemIds(page);
    // The long press enters selection mode without ticking the pressed row, hence '0 selected' and
    // no third id in the deletion.
    await longPress(page, `[data-notification="${third}"]`);
    await page.getByTestId('selection-bar').waitFor();
    expect(await page.getByTestId('selection-bar').innerText()).toContain('0 selected');
    await page.locator(`[data-notification="${first}"]`).click();
    // Ticks through the checkbox itself, where the row above was tapped. If the click counted for
    // both checkbox and row, it would toggle twice and the bar would stay at 1.
    await page.locator(`[data-notification="${second}"] .q-checkbox`).click();
    expect(await page.getByTestId('selection-bar').innerText()).toContain('2 selected');
    await page.screenshot({ path: '/tmp/realtime-inbox-selection.png' });
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.waitForFunction((wanted) => document.querySelector('[data-notification]')?.getAttribute('data-notification') === wanted, third);
    const deletion = await h.requests('deleteNotifications');
    // The single element proves one request for both ids, not one per row.
    expect(deletion.map((r) => JSON.parse(r.body))).toEqual([{ data: [first, second] }]);
    expect(await page.getByTestId('selection-bar').count()).toBe(0);
    expect(await itemIds(page)).not.toContain(first);
    expect(await itemIds(page)).not.toContain(second);
    // Looks at the last request alone, since further pages may have been loaded before the
    // deletion.
    expect((await pagesAsked()).at(-1)).toBe('page=1');
    await context.close();
  });

  it.each(['Shift+F10', 'ContextMenu'])('takes the keyboard road into selection mode (%s), ticks with Enter and deletes from the keyboard', async (key) => {
    const { context, page } = await openInbox();
    const [first, second] = await itemIds(page);
    await page.locator(`[data-notification="${first}"]`).focus();
    await page.keyboard.press(key);
    await page.getByTestId('selection-bar').waitFor();
    expect(await page.getByTestId('selection-bar').innerText()).toContain('0 selected');
    // the row keeps the focus: Enter ticks it, as a tap does
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('selection-bar').innerText()).toContain('1 selected');
    await page.locator(`[data-notification="${second}"]`).focus();
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('selection-bar').innerText()).toContain('2 selected');
    await page.getByRole('button', { name: 'Delete' }).focus();
    await page.keyboard.press('Enter');
    // The bar goes away when the deletion is done, so the log is read after the request has
    // arrived.
    await page.getByTestId('selection-bar').waitFor({ state: 'detached' });
    expect((await h.requests('deleteNotifications')).map((r) => JSON.parse(r.body))).toEqual([{ data: [first, second] }]);
    await context.close();
  });

  it('a deletion whose reply was lost says so, leaves selection mode and reloads the inbox, where the server already deleted it', async () => {
    const { context, page } = await openInbox();
    const [first] = await itemIds(page);
    await longPress(page, `[data-notification="${first}"]`);
    await page.getByTestId('selection-bar').waitFor();
    await page.locator(`[data-notification="${first}"]`).click();
    // Set just before Delete. With lostReply the back end carries out the deletion and the app
    // sees a dropped connection, so the two disagree until the reload.
    await h.fault({ target: 'deleteNotifications', times: 1, lostReply: true });
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No connection. Check your network and try again.').waitFor();
    // no second deletion is invited: the ticked notification is not offered again, and the truth is shown
    await page.getByTestId('selection-bar').waitFor({ state: 'detached' });
    await page.locator(`[data-notification="${first}"]`).waitFor({ state: 'detached' });
    expect((await pagesAsked()).at(-1)).toBe('page=1');
    // The request is in the log although the app reported a failure, and a silent retry would make
    // it two.
    expect(await h.requests('deleteNotifications')).toHaveLength(1);
    await page.screenshot({ path: '/tmp/inbox-delete-lost.png' });
    await context.close();
  });

  it('sends an empty list when nothing is ticked, and keeps selection mode and the selection when the deletion is refused', async () => {
    const { context, page } = await openInbox();
    const [first] = await itemIds(page);
    await longPress(page, `[data-notification="${first}"]`);
    await page.getByTestId('selection-bar').waitFor();
    // Limited to one request, so the second Delete further down gets through.
    await h.fault({ target: 'deleteNotifications', times: 1, refuse: 'Could not delete right now' });
    await page.locator(`[data-notification="${first}"]`).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Could not delete right now').waitFor();
    expect(await page.getByTestId('selection-bar').innerText()).toContain('1 selected');

    // The refusal kept the tick, so this tap removes it: the selection goes from 1 to 0 and the
    // next Delete sends an empty list.
    await page.locator(`[data-notification="${first}"]`).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('selection-bar').waitFor({ state: 'detached' });
    // the refused request ends before the back end records it
    expect((await h.requests('deleteNotifications')).map((r) => JSON.parse(r.body))).toEqual([{ data: [] }]);
    // reloaded from page 1, where nothing was deleted
    await page.locator(`[data-notification="${first}"]`).waitFor();
    expect((await pagesAsked()).at(-1)).toBe('page=1');
    await context.close();
  });
});
