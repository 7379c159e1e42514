/*
 * Covers the two theme steps with fakes in place of the kit's dark control and the system's
 * contrast query. The first part records what reaches the original setter; the second reads
 * `data-theme` from a detached root after the start and after each change.
 */
import { nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { systemTheme, type DarkControl } from './systemTheme';
import { ydsTheme } from './ydsTheme';

function fakeDark() {
  const calls: Array<boolean | 'auto'> = [];
  // The original toggle records its own word, so a call that got past the replacement would show
  // up in the list.
  const dark: DarkControl = { set: (value) => void calls.push(value), toggle: () => calls.push('toggle' as never) };
  return { dark, calls };
}

describe('system-theme', () => {
  it('sets "auto" at once and turns every later request into "auto"', () => {
    const { dark, calls } = fakeDark();
    systemTheme(dark);
    dark.set(true);
    dark.set(false);
    dark.toggle();
    // One "auto" from the step itself and one for each of the three requests.
    expect(calls).toEqual(['auto', 'auto', 'auto', 'auto']);
  });
});

/** A stand-in for matchMedia with a switchable answer; `legacy` offers only the old listener form. */
function fakeContrast(matches: boolean, legacy = false) {
  // Both listener forms feed this list, so `set` works whichever one the step picks.
  const listeners: Array<() => void> = [];
  const query = {
    matches,
    addListener: (fn: () => void) => listeners.push(fn),
    ...(legacy ? {} : { addEventListener: (_: string, fn: () => void) => listeners.push(fn) }),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation((text: string) => {
    expect(text).toBe('(prefers-contrast: more)');
    return query as unknown as MediaQueryList;
  });
  return {
    set(value: boolean) {
      // The answer changes before the listeners run, because they read `matches` again.
      query.matches = value;
      listeners.forEach((fn) => fn());
    },
  };
}

describe('yds-theme', () => {
  it.each([
    [false, false, 'light'],
    [true, false, 'dark'],
    [false, true, 'light-hc'],
    [true, true, 'dark-hc'],
  ])('dark %s, more contrast %s: %s', (isActive, more, theme) => {
    fakeContrast(more);
    const root = document.createElement('html');
    ydsTheme({ isActive }, root);
    expect(root.getAttribute('data-theme')).toBe(theme);
  });

  it('follows the dark flag and the contrast preference while the app runs', async () => {
    const contrast = fakeContrast(true);
    // Has to be reactive: Vue's `watch` would not notice a change to a plain object.
    const dark = reactive({ isActive: true });
    const root = document.createElement('html');
    ydsTheme(dark, root);
    expect(root.getAttribute('data-theme')).toBe('dark-hc');
    // The contrast listener writes at once, whereas the watcher below runs in Vue's next flush and
    // needs `nextTick`.
    contrast.set(false);
    expect(root.getAttribute('data-theme')).toBe('dark');
    dark.isActive = false;
    await nextTick();
    expect(root.getAttribute('data-theme')).toBe('light');
  });

  it('listens through the older single-listener form where the change event is missing', () => {
    const contrast = fakeContrast(false, true);
    const root = document.createElement('html');
    ydsTheme({ isActive: false }, root);
    contrast.set(true);
    expect(root.getAttribute('data-theme')).toBe('light-hc');
  });
});
