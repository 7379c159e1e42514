/*
 * Feeds the check error values with the expected answer: the wording decides, read from an Error's
 * message or from a plain string.
 */
import { describe, expect, it } from 'vitest';
import { isCodeLoadFailure } from '@/core/router/codeLoad';

describe('a failure to download a screen’s code', () => {
  // A bare "Failed to fetch" lacks the module wording, so it does not match. The object is neither
  // an Error nor a string, so its message is not read.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/OrderHistory-x1.js'), true],
    [new TypeError('error loading dynamically imported module: https://app.example/assets/OrderHistory-x1.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for ./assets/OrderHistory-x1.css'), true],
    ['Failed to fetch dynamically imported module: ./assets/a.js', true],
    [new TypeError('Failed to fetch'), false],
    [new Error('Cannot read properties of undefined'), false],
    [{ message: 'Failed to fetch dynamically imported module' }, false],
    [undefined, false],
  ])('%s → %s', (error, expected) => {
    expect(isCodeLoadFailure(error)).toBe(expected);
  });
});
