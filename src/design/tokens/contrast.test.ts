import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';
import { THEMES, appAccent, appOnColours, effects, neutralColours, type ThemeName } from './tokens';

/** The working colour of a token in a theme, as the app's layer leaves it. */
function colour(token: string, theme: ThemeName): string {
  const index = THEMES.indexOf(theme);
  if (token === 'ring') return /(#[0-9a-f]{6})$/i.exec(effects['--y-ring']![index]!)![1]!;
  const table = { ...neutralColours, ...appAccent, ...appOnColours };
  const values = table[`--y-${token}`];
  if (!values) throw new Error(`no token ${token}`);
  return values[index]!;
}

/** Text the kit and the shared classes write on a background: at least 4.5:1. */
const TEXT: ReadonlyArray<[text: string, background: string]> = [
  ['text', 'bg'], ['text', 'surface'], ['text', 'surface-2'], ['text', 'surface-3'],
  ['text-2', 'bg'], ['text-2', 'surface'], ['text-2', 'surface-2'],
  ['text-3', 'bg'], ['text-3', 'surface'], ['text-3', 'surface-2'],
  // tonal buttons, chosen items of groups and tabs, the current route, tiles and avatars
  ['accent-deep', 'accent-tint'], ['accent-deep', 'surface'], ['accent-deep', 'bg'],
  // filled primary buttons, the slide and swipe controls, uploader headers, checked boxes
  ['on-accent', 'accent-solid'], ['on-accent', 'accent-solid-hover'],
  ['on-solid', 'go-solid'], ['on-solid', 'danger-solid'],
  ['go-deep', 'go-tint'], ['danger', 'danger-tint'], ['warn', 'warn-tint'],
  // a red action on a tonal button, red and green figures on cards
  ['danger', 'surface-2'], ['danger', 'surface'], ['go-deep', 'surface'],
  ['toast-text', 'toast-bg'], ['toast-action', 'toast-bg'], ['toast-go', 'toast-bg'], ['toast-danger', 'toast-bg'], ['toast-warn', 'toast-bg'],
];

/** Edges of controls, icons and the focus ring against what surrounds them: at least 3:1. */
const EDGES: ReadonlyArray<[edge: string, background: string]> = [
  ['field-edge', 'surface'], ['field-edge', 'surface-2'], ['field-edge', 'bg'],
  ['control-off', 'surface-3'], ['go', 'surface'],
  ['accent-solid', 'bg'], ['accent-solid', 'surface'],
  ['ring', 'bg'], ['ring', 'surface'], ['ring', 'surface-2'],
];

const HC_EDGES: ReadonlyArray<[edge: string, background: string]> = [
  ['outline', 'bg'], ['outline', 'surface'], ['outline', 'surface-2'],
];

const cases = (pairs: ReadonlyArray<[string, string]>, themes: readonly ThemeName[], min: number) =>
  themes.flatMap((theme) => pairs.map(([fg, bg]) => [theme, fg, bg, min] as const));

describe('token contrast', () => {
  it.each([...cases(TEXT, THEMES, 4.5), ...cases(EDGES, THEMES, 3), ...cases(HC_EDGES, ['light-hc', 'dark-hc'], 3)])(
    '%s: %s on %s reaches %s:1',
    (theme, fg, bg, min) => {
      expect(contrastRatio(colour(fg, theme), colour(bg, theme))).toBeGreaterThanOrEqual(min);
    },
  );

  it('writes dark text on the lime accent in the dark theme', () => {
    expect(colour('on-accent', 'dark')).toBe('#141414');
    expect(colour('accent-solid', 'dark')).toBe('#ddf91a');
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#ffffff', '#ddf91a', 1.19],
    ['#141414', '#ddf91a', 15.47],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});
