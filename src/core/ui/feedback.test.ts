/*
 * Checks the loading overlay's hold count and what becomes of notices, alerts and box messages
 * before the notice kit has loaded. The first two groups share one module instance, so each
 * overlay test must give back its holds. The last group takes a fresh module per test and a fake
 * kit whose arrival or failure the test triggers. Calls made before that wait in the module's
 * queue, or show escaped text where a usable handle was passed; loading the kit runs the queue and
 * then formats an open box's message.
 */
import { describe, expect, it, vi } from 'vitest';
import { hideLoadingBox, loadingBoxHeld, showLoadingBox, type Kit } from '@/core/ui/feedback';

/** The kit's loading plugin as a screen sees it: whether the box is up. */
function loadingKit() {
  const box = { up: false };
  const kit = { loading: { show: vi.fn(() => void (box.up = true)), hide: vi.fn(() => void (box.up = false)) } } as unknown as Kit;
  return { kit, box };
}

describe('the loading box', () => {
  it("stays up while a call started under another's box runs, and goes when both gave it back", () => {
    const { kit, box } = loadingKit();
    showLoadingBox('', kit); // the step call
    showLoadingBox('', kit); // the order-list reload its reply starts
    // The count goes from 2 to 1, and the kit's `hide` is called only when it reaches 0.
    hideLoadingBox(kit); // the step call ends first
    expect(box.up).toBe(true);
    expect(loadingBoxHeld()).toBe(true);
    hideLoadingBox(kit);
    expect(box.up).toBe(false);
    expect(loadingBoxHeld()).toBe(false);
  });

  it('a hide with nothing held takes nothing from the next show', () => {
    const { kit, box } = loadingKit();
    // The count stops at 0. If it fell to -2, the show and hide below would end at -2 again, never
    // meet 0, and leave the box up.
    hideLoadingBox(kit);
    hideLoadingBox(kit);
    showLoadingBox('', kit);
    expect(box.up).toBe(true);
    hideLoadingBox(kit);
    expect(box.up).toBe(false);
  });
});

describe('notices', () => {
  it('are never merged: two equal reminders stay two notices', async () => {
    const { notify } = await import('@/core/ui/feedback');
    const create = vi.fn();
    const kit = { notify: create } as unknown as Kit;
    notify('red-5', 'Reminder: You are already late in your shift', 'error_outline', kit);
    notify('red-5', 'Reminder: You are already late in your shift', 'error_outline', kit);
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls.map(([options]) => options.group)).toEqual([false, false]);
  });
});

describe('before the notice kit has loaded', () => {
  type Feedback = typeof import('@/core/ui/feedback');
  type FeedbackKit = typeof import('@/core/ui/feedbackKit');

  /** A fresh feedback module and a notice kit that arrives only when `arrive()` is called (or fails). */
  async function withGatedKit() {
    // The loaded kit, the waiting queue and the hold count are module variables; a fresh copy
    // starts with none of them set.
    vi.resetModules();
    const feedback: Feedback = await import('@/core/ui/feedback');
    const shown: string[] = [];
    const alerts: string[] = [];
    // a sanitiser that shows it ran: it drops the script and marks what it kept
    const sanitizeHtml = (html: unknown) => `[${String(html ?? '').replace(/<script>.*<\/script>/, '')}]`;
    const kit = {
      Notify: { create: vi.fn((options: { message: string }) => void shown.push(options.message)) },
      Dialog: { create: vi.fn((options: { message: string }) => void alerts.push(options.message)) },
      sanitizeHtml,
      installFeedbackKit: vi.fn(),
    } as unknown as FeedbackKit;
    // One gate for each call of `load`, so the first attempt is `gates[0]` and a retry is
    // `gates[1]`.
    const gates: Array<{ open: () => void; fail: () => void }> = [];
    const load = vi.fn(
      () =>
        new Promise<FeedbackKit>((resolve, reject) => {
          gates.push({ open: () => resolve(kit), fail: () => reject(new TypeError('Failed to fetch dynamically imported module')) });
        }),
    );
    return { feedback, shown, alerts, kit, load, gates };
  }

  it('holds notices and alerts, then shows each once, sanitised, in the order asked', async () => {
    const { feedback, shown, alerts, kit, load, gates } = await withGatedKit();
    // Started before any notice, because a notice loads the kit with the default loader; with this
    // load under way it joins it instead.
    const loaded = feedback.loadFeedbackKit(load);
    feedback.notify('red-5', 'first<script>alert(1)</script>', 'error_outline');
    feedback.showAlert('Chat', 'second');
    feedback.notify('dark', 'third', 'error');
    expect(shown).toEqual([]);
    expect(alerts).toEqual([]);
    gates[0]!.open();
    // The promise resolves only after the queue has been run, so the lists are complete on the
    // next line.
    await loaded;
    expect(shown).toEqual(['[first]', '[third]']);
    // Only the caller's text carries the sanitiser's brackets; the span is put around it
    // afterwards.
    expect(alerts).toEqual(['<span class="font12 text-weight-light">[second]</span>']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(kit.installFeedbackKit).toHaveBeenCalledTimes(1);
    // once it is there, a notice shows at once
    feedback.notify('dark', 'fourth', 'error');
    expect(shown).toEqual(['[first]', '[third]', '[fourth]']);
  });

  it.each([
    [
      'a later notice loads it',
      (feedback: Feedback, load: () => Promise<FeedbackKit>) => {
        // The failure cleared the pending load, so the fake loader has to be handed over again
        // before the notice, which then joins this second attempt.
        void feedback.loadFeedbackKit(load);
        feedback.notify('red-5', 'Still no connection', 'error_outline');
        return ['[No connection]', '[Still no connection]'];
      },
    ],
    [
      'the connection comes back',
      () => {
        // The failed load left a listener for this event, which calls the same loader again.
        window.dispatchEvent(new Event('online'));
        return ['[No connection]'];
      },
    ],
  ])('keeps the waiting notices when the chunk fails, and shows them when %s', async (_case, retry) => {
    const { feedback, shown, load, gates } = await withGatedKit();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = feedback.loadFeedbackKit(load);
    // Has to be waiting before the load fails: the listener for the connection is added only when
    // the queue is not empty.
    feedback.notify('red-5', 'No connection', 'error_outline');
    gates[0]!.fail();
    // The failure is logged and thrown on to the caller. Waiting for it here also makes sure the
    // pending load is cleared before the retry.
    await expect(first).rejects.toThrow(TypeError);
    expect(shown).toEqual([]);
    const expected = retry(feedback, load);
    expect(load).toHaveBeenCalledTimes(2);
    gates[1]!.open();
    await vi.waitFor(() => expect(shown).toEqual(expected));
    // once in, the connection coming back loads nothing more
    window.dispatchEvent(new Event('online'));
    // In the first case the listener from the failure is still attached, but it finds the kit
    // loaded and returns early; in the second it fired once and was removed.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the loading box at once with its message as plain text, and formatted once the sanitiser is there', async () => {
    const { feedback, load, gates } = await withGatedKit();
    const messages: string[] = [];
    const box = { show: vi.fn((options: { message: string }) => void messages.push(options.message)), hide: vi.fn() };
    const kit = { loading: box } as unknown as Kit;
    const loaded = feedback.loadFeedbackKit(load);
    feedback.showLoadingBox('<b>Saving</b> & <img src=x onerror=alert(1)>', kit);
    expect(feedback.loadingBoxHeld()).toBe(true);
    // Shown without waiting for the gate, with each `<`, `>` and `&` escaped, so the tags appear
    // as text.
    expect(messages).toEqual(['&lt;b&gt;Saving&lt;/b&gt; &amp; &lt;img src=x onerror=alert(1)&gt;']);
    gates[0]!.open();
    await loaded;
    // The fake sanitiser drops only scripts, so the image stays; the brackets show that the
    // original message, not its escaped form, went through it.
    expect(messages.at(-1)).toBe('[<b>Saving</b> & <img src=x onerror=alert(1)>]');
    // One hide is enough, because showing the formatted message again does not add a hold.
    feedback.hideLoadingBox(kit);
    expect(box.hide).toHaveBeenCalledTimes(1);
    expect(feedback.loadingBoxHeld()).toBe(false);
  });

  it("stands in for the app's $q.notify and $q.dialog until then, in order with the app's notices", async () => {
    const { feedback, shown, alerts, kit, load, gates } = await withGatedKit();
    const $q = {} as unknown as Parameters<Feedback['standInKitCalls']>[0];
    feedback.standInKitCalls($q);
    const loaded = feedback.loadFeedbackKit(load);
    $q.notify({ message: 'raw <b>kit</b> call' });
    // a screen that hands over its $q before the install: its notice waits and is sanitised, not made plain
    feedback.notify('red-5', 'late <i>shift</i>', 'error_outline', $q as unknown as Kit);
    $q.dialog({ message: 'a kit dialog' });
    expect([shown, alerts]).toEqual([[], []]);
    gates[0]!.open();
    await loaded;
    expect(shown).toEqual(['raw <b>kit</b> call', '[late <i>shift</i>]']);
    expect(alerts).toEqual(['a kit dialog']);
    expect(kit.Notify.create).toHaveBeenCalledWith({ message: 'raw <b>kit</b> call' });
  });

  it("a screen's own handle shows a notice at once, as plain text until the sanitiser is there", async () => {
    const { feedback } = await withGatedKit();
    const create = vi.fn();
    feedback.notify('red-5', 'Late <i>again</i>', 'error_outline', { notify: create } as unknown as Kit);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]![0].message).toBe('Late &lt;i&gt;again&lt;/i&gt;');
  });
});
