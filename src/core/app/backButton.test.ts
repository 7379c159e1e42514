/*
 * Replays timed back presses against the back-button rule and compares the toasts and exits it
 * produces with an expected list. A table row gives the presses with their times; the helper feeds
 * them to a fresh rule under a fake clock and returns the events in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackButtonRule } from '@/core/app/backButton';

type Press = { canGoBack: boolean; at: number };

function run(presses: Press[]) {
  vi.useFakeTimers();
  const events: string[] = [];
  const rule = createBackButtonRule({
    exit: () => events.push('exit'),
    toast: (text) => events.push('toast:' + text),
    message: () => 'Press BACK again to exit',
    later: (fn, ms) => setTimeout(fn, ms),
  });
  let now = 0;
  for (const press of presses) {
    // The clock moves by the gap before the press, so a reset that is due runs first: a toast at 0
    // clears the count at 1000, and the press at 1500 counts as the first again.
    vi.advanceTimersByTime(press.at - now);
    now = press.at;
    rule.press(press.canGoBack);
  }
  vi.useRealTimers();
  return events.map((e) => (e.startsWith('toast') ? 'toast' : e));
}

describe('back-button rule', () => {
  it.each([
    ['three quick presses without history', [{ canGoBack: false, at: 0 }, { canGoBack: false, at: 300 }, { canGoBack: false, at: 600 }], ['toast', 'toast', 'exit']],
    ['presses more than a second apart', [{ canGoBack: false, at: 0 }, { canGoBack: false, at: 1500 }, { canGoBack: false, at: 3000 }, { canGoBack: false, at: 4500 }], ['toast', 'toast', 'toast', 'toast']],
    ['two presses with history, then one without', [{ canGoBack: true, at: 0 }, { canGoBack: true, at: 2000 }, { canGoBack: false, at: 6000 }], ['exit']],
    ['one press with history, then two quick ones without', [{ canGoBack: true, at: 0 }, { canGoBack: false, at: 5000 }, { canGoBack: false, at: 5200 }], ['toast', 'exit']],
  ])('%s', (_, presses, expected) => {
    expect(run(presses)).toEqual(expected);
  });
});
