/**
 * The app's truth tests, in one place so that every screen reads values the same way.
 */

/** True exactly for no value, null, the empty text, the text "null" and the text "undefined". */
export function empty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null' || value === 'undefined';
}

/**
 * The "switch is on" rule for service switches and record flags: on for any value other than
 * false, 0, the empty text, null or nothing. (The text "0" is a value, so it is on.)
 */
export function isOn(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** Loose equality as the back end's values need it: the number 5 equals the text "5"; true equals "1". */
export function looseEqual(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return a == b;
}

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Membership by strict equality. */
export function inArray<T>(value: T, list: readonly T[]): boolean {
  return Array.isArray(list) && list.includes(value);
}
