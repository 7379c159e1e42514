/*
 * Checks that the style sheet on disk is exactly the text `tokensCss()` builds from the token
 * module, that its layers come in the right order, and that sRGB hex converts to fixed OKLCH
 * texts. The sheet is read by a relative path, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tokensCss } from './css';
import { hexToOklch } from './oklch';
import { ydsBase } from './tokens';

describe('token sheet', () => {
  it('is the one generated from the token module (run `npx tsx scripts/tokens.ts` after an edit)', () => {
    expect(readFileSync('src/design/styles/tokens.css', 'utf8')).toBe(tokensCss());
  });

  it('puts the app layer after the shared one, with the OKLCH copy in between', () => {
    const css = tokensCss();
    // `indexOf` gives -1 for a missing text, so the chained comparisons fail on absence as well as
    // on wrong order. The two accents are the light values of `sharedAccent` and `appAccent`; at
    // equal specificity the later declaration wins.
    const shared = css.indexOf('--y-accent: #c4510a');
    const oklch = css.indexOf('@supports (color: oklch(0% 0 0))');
    const app = css.indexOf('--y-accent: #00694a');
    expect(shared).toBeGreaterThan(0);
    expect(oklch).toBeGreaterThan(shared);
    expect(app).toBeGreaterThan(oklch);
  });

  it('keeps 79 names in the shared base scale', () => {
    // Adding or removing a `--yds-*` name means changing this count too.
    expect(Object.keys(ydsBase)).toHaveLength(79);
  });
});

describe('hexToOklch', () => {
  it.each([
    ['#ffffff', 'oklch(100% 0 0)'],
    ['#000000', 'oklch(0% 0 0)'],
    ['#ff0000', 'oklch(62.8% 0.2577 29.23)'],
    ['#00ff00', 'oklch(86.64% 0.2948 142.5)'],
    ['#0000ff', 'oklch(45.2% 0.3132 264.05)'],
  ])('%s is %s', (hex, expected) => {
    // White leaves a tiny chroma from rounding; below 1e-4 both chroma and hue are written as 0.
    // Red's "62.80" loses its trailing zero.
    expect(hexToOklch(hex)).toBe(expected);
  });

  it('leaves other colour forms alone', () => {
    // `neutralColours` holds `transparent` for `--y-outline`, so non-hex text must pass through.
    expect(hexToOklch('transparent')).toBe('transparent');
  });
});
