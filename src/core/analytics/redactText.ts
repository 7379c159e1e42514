/**
 * Cleaning of every text that leaves the analytics module. Crash messages, breadcrumbs and
 * diagnostics can carry what a driver typed or what the back end answered, so personal and
 * financial data is replaced by markers before anything is sent or printed.
 */

/** Applied in this order, each on the result of the one before: earlier markers protect their text. */
const REPLACEMENTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\S*@\S*/g, '[email]'],
  [/\?[^\s"'<>)]+/g, '?[q]'],
  [/"[^"]*"/g, '"[text]"'],
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]*)?/g, '[token]'],
  [/[A-Za-z0-9_=-]{32,}/g, '[token]'],
  [/\b(?:KSHS|KSH|KES|USD|EUR|GBP)\s*\.?\s*\d[\d,.]*/gi, '[amt]'],
  [/[$€£]\s*\d[\d,.]*/g, '[amt]'],
  [/\d[\d,]*\.\d{2}(?![A-Za-z0-9])/g, '[amt]'],
  [/\+?\d[\d\s().-]{5,}\d/g, '[n]'],
  [/\d{4,}/g, '[n]'],
];

/** Longest text looked at: the patterns stay cheap on a huge message. */
const INPUT_LIMIT = 1000;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  const message = (value as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string') return message;
  return String(value);
}

/** The value as a cleaned text of at most `max` characters; the empty text when anything fails. */
export function redactText(value: unknown, max = 200): string {
  try {
    let text = textOf(value).slice(0, INPUT_LIMIT);
    for (const [pattern, marker] of REPLACEMENTS) text = text.replace(pattern, marker);
    return text.replace(/\s+/g, ' ').trim().slice(0, max);
  } catch {
    return '';
  }
}

/**
 * An identifier fit to send: the trimmed text form, only when it is made of ASCII letters, digits,
 * "_", ".", ":" and "-" (so never an e-mail address), cut to `max`; else the empty text.
 */
export function cleanId(value: unknown, max = 64): string {
  try {
    const text = value === undefined || value === null ? '' : String(value).trim();
    return /^[A-Za-z0-9_.:-]+$/.test(text) ? text.slice(0, max) : '';
  } catch {
    return '';
  }
}
