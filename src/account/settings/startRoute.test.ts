import { describe, expect, it } from 'vitest';
import { startRoute } from '@/account/settings/startRoute';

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
