/**
 * Cleaning of every text that leaves the analytics module. Crash messages, breadcrumbs and
 * diagnostics can carry what a driver typed or what the back end answered, so personal and
 * financial data is replaced by markers before anything is sent or printed.
 */

/**
 * Written forms of "@" that a text may carry: URL- and HTML-encoded, full-width and small, and the
 * "(at)" or "[at]" of an address written to dodge filters. Each is read as "@" before the rules run.
 */
const AT_FORMS = /%40|&#0*64;?|&#x0*40;?|&commat;|[\uFF20\uFE6B]|\s*[([{]\s*at\s*[)\]}]\s*/giu;

/** Whether a text holds an "@", written in any of the forms above. */
export const holdsAtSign = (text: string): boolean => text.includes('@') || new RegExp(AT_FORMS.source, 'iu').test(text);

interface Rule {
  pattern: RegExp;
  marker: string;
  /** A text sent as it is (an event parameter, a screen name) may not match it at all. */
  reveals: boolean;
}

const rule = (pattern: RegExp, marker: string, reveals = true): Rule => ({ pattern, marker, reveals });

/** Applied in this order, each on the result of the one before: earlier markers protect their text. */
const RULES: readonly Rule[] = [
  rule(/\S*@\S*/gu, '[email]'),
  // a credential named in the text: "Authorization: Bearer …", "Bearer …", "password=…"
  rule(/\b(authorization\s*[:=]\s*)(?:(?:bearer|basic|token)\s+)?[^\s"',;&]+/giu, '$1[token]'),
  rule(/\b(bearer|basic)\s+[^\s"',;&]+/giu, '$1 [token]'),
  rule(/\b((?:password|passwd|pwd|pass|passcode|secret|client_secret|api[_-]?key|token|access_token|refresh_token|id_token|otp)\s*[=:]\s*)[^\s&"',;]+/giu, '$1[token]'),
  rule(/\?[^\s"'<>)]+/gu, '?[q]', false),
  // a fragment of parameters (a sign-in redirect's "#access_token=…&…")
  rule(/#[^\s"'<>)#=]*=[^\s"'<>)]*/gu, '#[q]'),
  rule(/"[^"]*"/gu, '"[text]"', false),
  rule(/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]*)?/gu, '[token]'),
  rule(/[A-Za-z0-9_=-]{32,}/gu, '[token]', false),
  // an account number: two letters, two check digits, then groups of letters and digits
  rule(/\b[A-Z]{2}\p{Nd}{2}(?:[ -]?[A-Z0-9]{4}){2,8}(?:[ -]?[A-Z0-9]{1,3})?(?![\p{L}\p{Nd}])/gu, '[n]'),
  rule(/\b(?:KSHS|KSH|KES|USD|EUR|GBP)\s*\.?\s*\p{Nd}[\p{Nd},.\u066B\u066C]*/giu, '[amt]'),
  rule(/[$€£]\s*\p{Nd}[\p{Nd},.\u066B\u066C]*/gu, '[amt]'),
  // the same amounts written after the number ("1,250.00 KES", "500/=", "12 €")
  rule(/\p{Nd}[\p{Nd},.\u066B\u066C]*\s*(?:(?:KSHS|KSH|KES|USD|EUR|GBP)\b\.?|[$€£]|\/=)/giu, '[amt]'),
  rule(/\p{Nd}[\p{Nd},]*[.\u066B]\p{Nd}{2}(?![\p{L}\p{Nd}])/gu, '[amt]'),
  rule(/[+\uFF0B]?\p{Nd}[\p{Nd}\s().\-\u2010-\u2015\uFF0D]{5,}\p{Nd}/gu, '[n]'),
  rule(/\p{Nd}{4,}/gu, '[n]', false),
];

/** What else no text sent as it is may hold: six digits in a row, or a key-like run that has digits. */
const ALSO_REVEALING = [/\p{Nd}{6,}/u, /(?=[A-Za-z0-9_=-]{32})(?=[A-Za-z_=-]*\d)[A-Za-z0-9_=-]{32,}/u];
const REVEALING = [...RULES.filter((r) => r.reveals).map((r) => new RegExp(r.pattern.source, r.pattern.flags.replace('g', ''))), ...ALSO_REVEALING];

/**
 * Whether a text could reveal a person or a secret if sent as it is: an "@" in any written form, a
 * phone number, an amount, a token or a named credential, an account number, six digits in a row.
 */
export function mayReveal(text: string): boolean {
  return holdsAtSign(text) || REVEALING.some((pattern) => pattern.test(text));
}

/**
 * Longest text that is cleaned (the patterns stay cheap on a huge message). It is far more than any
 * cleaned text keeps, so whatever the cut at this length splits never reaches the output; and the
 * cut falls on a blank, so no word is cut in two.
 */
const INPUT_LIMIT = 4000;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  const message = (value as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string') return message;
  return String(value);
}

/** At most `INPUT_LIMIT` characters, blanks collapsed first (so a run of blanks can't push a secret past the cut). */
function boundedText(text: string): string {
  const collapsed = text.slice(0, 50 * INPUT_LIMIT).replace(/\s+/gu, ' ');
  if (collapsed.length <= INPUT_LIMIT) return collapsed;
  const cut = collapsed.slice(0, INPUT_LIMIT);
  const lastBlank = cut.lastIndexOf(' ');
  return lastBlank > 0 ? cut.slice(0, lastBlank) : cut;
}

/** The value as a cleaned text of at most `max` characters; the empty text when anything fails. */
export function redactText(value: unknown, max = 200): string {
  try {
    let text = boundedText(textOf(value)).replace(AT_FORMS, '@');
    for (const { pattern, marker } of RULES) text = text.replace(pattern, marker);
    return text.replace(/\s+/gu, ' ').trim().slice(0, max);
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
