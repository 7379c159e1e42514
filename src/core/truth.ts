/**
 * The app's truth tests, in one place so that every screen reads values the same way.
 */

/**
 * True exactly for no value, null, the empty text, the text "null" and the text "undefined".
 * With `emptyWords: false` the two words are texts like any other (only nothing, null and the empty
 * text are empty): analytics sends what a caller gave it and does not guess that a word means nothing.
 */
export function empty(value: unknown, options: { emptyWords?: boolean } = {}): boolean {
  if (value === undefined || value === null || value === '') return true;
  return options?.emptyWords !== false && (value === 'null' || value === 'undefined');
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

/**
 * A text of at least one character (a lone blank counts). With `emptyWords: true` the texts "null"
 * and "undefined" are no text either (the `empty` rule): a stored configuration or a token that
 * reads back as one of those words is none.
 */
export function isText(value: unknown, options: { emptyWords?: boolean } = {}): value is string {
  return typeof value === 'string' && value !== '' && !(options?.emptyWords === true && empty(value));
}

/**
 * A value from the server as text: a text as it stands, a number in its decimal form, anything
 * else (nothing, null, a flag, a record, a list) the empty text.
 * Two readings differ on purpose, each an option:
 * - `emptyWords: true` also reads the texts "null" and "undefined" as the empty text (the `empty`
 *   rule): photo fields want it, since a stored photo reads back as the word "null";
 * - `textsOnly: true` reads a number as the empty text too: a stored file name or address is a
 *   text, and a number in its place is none.
 */
export function asText(value: unknown, options: { emptyWords?: boolean; textsOnly?: boolean } = {}): string {
  if (options.emptyWords && empty(value)) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'number' && !options.textsOnly ? String(value) : '';
}

/** Membership by strict equality. */
export function inArray<T>(value: T, list: readonly T[]): boolean {
  return Array.isArray(list) && list.includes(value);
}
