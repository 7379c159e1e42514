/*
 * Checks where a signed-out driver is sent at the start. The first group calls the pure decision
 * with plain objects. The second puts the same two fields, plus the loading flag, into an activity
 * store and asks the guard. Its cases also run the pure function on the store's state, so the two
 * answers cannot drift apart.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { startRoute, startScreenGuard } from '@/account/settings/startRoute';
import { useActivityStore } from '@/core/stores/ActivityStore';

describe('startRoute', () => {
  it.each([
    ['"1"', { enabled_language: '1' }, false, '/select-language'],
    ['1', { enabled_language: 1 }, false, '/select-language'],
    ['true', { enabled_language: true }, false, '/select-language'],
    ['"1" with a language chosen in this run', { enabled_language: '1' }, true, '/user/login'],
    ['2 (on for the settings menu, not here)', { enabled_language: 2 }, false, '/user/login'],
    ['"yes"', { enabled_language: 'yes' }, false, '/user/login'],
    ['0', { enabled_language: 0 }, false, '/user/login'],
    ['absent', {}, false, '/user/login'],
    ['settings that never arrived', [], false, '/user/login'],
  ])('enabled_language %s → the expected road', (_case, settings_data, choose_language, route) => {
    expect(startRoute({ settings_data, choose_language })).toBe(route);
  });
});

describe('the start screen before it is drawn', () => {
  // The guard finds its store through the active Pinia, so a fresh one per test keeps patched
  // settings from reaching the next case.
  beforeEach(() => setActivePinia(createPinia()));

  it('shows while the settings load, whatever they will say', () => {
    const activity = useActivityStore();
    // These settings alone would lead to /select-language, so the result true proves that the
    // loading flag is weighed first.
    activity.$patch({ settings_loading: true, settings_data: { enabled_language: 1 } });
    expect(startScreenGuard()).toBe(true);
  });

  it.each([
    ['languages on, none chosen', { enabled_language: '1' }, false, '/select-language'],
    ['languages on, one chosen in this run', { enabled_language: '1' }, true, '/user/login'],
    ['languages off', { enabled_language: 0 }, false, '/user/login'],
    ['settings that failed', [], false, '/user/login'],
  ])('with the settings in (%s) goes where the screen itself would', (_case, settings_data, choose_language, route) => {
    const activity = useActivityStore();
    activity.$patch({ settings_loading: false, settings_data, choose_language });
    expect(startScreenGuard()).toBe(route);
    expect(startRoute(activity.$state)).toBe(route);
  });
});
