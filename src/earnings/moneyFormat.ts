/**
 * Formats amounts that the app holds itself with the server's money settings. A display takes its
 * options when it is made: keys the settings lack keep what the previous display of the run used.
 */
export interface MoneyOptions {
  prefix: string;
  suffix: string;
  separator: string;
  decimal: string;
  precision: number;
  minimumFractionDigits: number | false;
  reverseFill: boolean;
  nullValue: string;
}

const DEFAULTS: MoneyOptions = {
  prefix: '',
  suffix: '',
  separator: ',',
  decimal: '.',
  precision: 2,
  minimumFractionDigits: false,
  reverseFill: false,
  nullValue: '',
};

const KEYS = Object.keys(DEFAULTS) as (keyof MoneyOptions)[];
let lastUsed: MoneyOptions = { ...DEFAULTS };

/** The settings' keys over those of the last display made; a null is no value. */
function mergedOptions(config: unknown): MoneyOptions {
  const given = typeof config === 'object' && config !== null && !Array.isArray(config) ? (config as Record<string, unknown>) : {};
  const options = { ...lastUsed };
  for (const key of KEYS) if (given[key] !== undefined && given[key] !== null) (options as Record<string, unknown>)[key] = given[key];
  return options;
}

/** The options of a new display, which the next display then starts from. */
export function moneyOptionsFrom(config: unknown): MoneyOptions {
  lastUsed = mergedOptions(config);
  return lastUsed;
}

/** Back to the defaults, as at the start of a run. */
export function resetMoneyOptions(): void {
  lastUsed = { ...DEFAULTS };
}

/** The decimal places kept: the configured precision as a whole number of 0..20. */
export const precisionOf = (o: Pick<MoneyOptions, 'precision'>): number => Math.min(20, Math.max(0, Math.trunc(Number(o.precision)) || 0));

/**
 * A number in plain decimal digits at any size (1e21 is "1000000000000000000000", 5e-7 is
 * "0.0000005"): the shortest digits that give the number back, never in exponent notation.
 */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) return '';
  const [mantissa = '0', exponentText] = String(Math.abs(value)).split('e');
  const sign = value < 0 ? '-' : '';
  if (exponentText === undefined) return sign + mantissa;
  const [whole = '0', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  const written =
    point <= 0
      ? '0.' + '0'.repeat(-point) + digits
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : digits.slice(0, point) + '.' + digits.slice(point);
  return sign + written;
}

const textOption = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const textForm = (amount: unknown): string => (typeof amount === 'number' ? plainDecimal(amount) : typeof amount === 'string' ? amount : '');
const removeAll = (text: string, part: string): string => (part === '' ? text : text.split(part).join(''));
// A function as the replacement, so that a separator such as "$'" is put in as it stands.
const group = (whole: string, separator: string): string => whole.replace(/\B(?=(\d{3})+(?!\d))/g, () => separator);
const noLeadingZeros = (digits: string): string => digits.replace(/^0+(?=\d)/, '');

/** All the digits of the text read as a count of the smallest unit, written with `precision` places. */
function reverseFilled(text: string, precision: number): string {
  const digits = noLeadingZeros(text.replace(/\D/g, '') || '0').padStart(precision + 1, '0');
  return precision === 0 ? digits : digits.slice(0, -precision) + '.' + digits.slice(-precision);
}

/** The magnitude as "whole.fraction" digits, rounded as the options say. */
function magnitudeOf(amount: unknown, text: string, o: MoneyOptions): string {
  const precision = precisionOf(o);
  if (o.reverseFill) return reverseFilled(text, precision);
  let value: number;
  if (typeof amount === 'number') value = Math.abs(amount);
  else {
    const decimal = textOption(o.decimal);
    const cleaned = Array.from(removeAll(removeAll(text, textOption(o.prefix)), textOption(o.suffix)))
      .filter((c) => /\d/.test(c) || c === decimal)
      .join('');
    const [whole = '', ...rest] = decimal === '' ? [cleaned] : cleaned.split(decimal);
    value = Number(`${whole || '0'}.${rest.join('') || '0'}`);
  }
  // toFixed rounds the stored binary value, ties upward: 10.555 is stored just below its tie. From
  // 1e21 on it writes an exponent, but every number that size is whole already.
  const fixed = value >= 1e21 ? plainDecimal(value) : value.toFixed(precision);
  let shortest = fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
  const pad = typeof o.minimumFractionDigits === 'number' && o.minimumFractionDigits > 0 ? Math.min(20, Math.trunc(o.minimumFractionDigits)) : 0;
  const fractionLength = shortest.split('.')[1]?.length ?? 0;
  if (fractionLength < pad) shortest = (fractionLength === 0 ? shortest + '.' : shortest) + '0'.repeat(pad - fractionLength);
  return shortest;
}

/** Whether the amount is below zero: a number by its value, a text by a "-" outside its prefix and suffix. */
function isNegative(amount: unknown, text: string, o: MoneyOptions): boolean {
  if (typeof amount === 'number') return amount < 0;
  return removeAll(removeAll(text, textOption(o.prefix)), textOption(o.suffix)).includes('-');
}

export function formatMoneyAmount(amount: unknown, o: MoneyOptions): string {
  const text = textForm(amount);
  if (!o.reverseFill && !/\d/.test(text)) return textOption(o.nullValue);
  const magnitude = magnitudeOf(amount, text, o);
  const [whole = '0', fraction] = magnitude.split('.');
  const sign = isNegative(amount, text, o) && /[1-9]/.test(magnitude) ? '-' : '';
  const grouped = group(whole, textOption(o.separator));
  return sign + textOption(o.prefix) + grouped + (fraction === undefined ? '' : textOption(o.decimal) + fraction) + textOption(o.suffix);
}

/**
 * An amount typed or chosen by the driver, as a number: plain decimal digits with a point and at
 * most `precision` places ("12", "12.5", ".5"), nothing else ("-5", "1e3", "0x10" and "10,5" are
 * not amounts).
 */
export function typedAmount(text: unknown, precision: number): number | undefined {
  const written = String(text ?? '').trim();
  const match = /^(?=\.?\d)(\d*)(?:\.(\d+))?$/.exec(written);
  if (!match || (match[2]?.length ?? 0) > precision) return undefined;
  const value = Number(written);
  return Number.isFinite(value) ? value : undefined;
}

/** The decimal places a display made now with these settings would keep. */
export const precisionFor = (config: unknown): number => precisionOf(mergedOptions(config));
