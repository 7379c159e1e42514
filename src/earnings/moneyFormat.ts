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

/** The options of a new display: the settings' keys over those of the last display made. */
export function moneyOptionsFrom(config: unknown): MoneyOptions {
  const given = typeof config === 'object' && config !== null && !Array.isArray(config) ? (config as Record<string, unknown>) : {};
  const options = { ...lastUsed };
  for (const key of KEYS) if (key in given && given[key] !== undefined) (options as Record<string, unknown>)[key] = given[key];
  lastUsed = options;
  return options;
}

/** Back to the defaults, as at the start of a run. */
export function resetMoneyOptions(): void {
  lastUsed = { ...DEFAULTS };
}

const textForm = (amount: unknown): string => (typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount : '');
const removeAll = (text: string, part: string): string => (part === '' ? text : text.split(part).join(''));
const group = (whole: string, separator: string): string => whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);

/** The magnitude as "whole.fraction" digits, rounded as the options say. */
function magnitudeOf(amount: unknown, text: string, o: MoneyOptions): string {
  const precision = Math.min(20, Math.max(0, Math.trunc(Number(o.precision)) || 0));
  if (o.reverseFill) {
    const digits = text.replace(/\D/g, '') || '0';
    return (Number(digits) / 10 ** precision).toFixed(precision);
  }
  let value: number;
  if (typeof amount === 'number') value = Math.abs(amount);
  else {
    const cleaned = Array.from(removeAll(removeAll(text, o.prefix), o.suffix))
      .filter((c) => /\d/.test(c) || c === o.decimal)
      .join('');
    const [whole = '', ...rest] = cleaned.split(o.decimal);
    value = Number(`${whole || '0'}.${rest.join('') || '0'}`);
  }
  // toFixed rounds the stored binary value, ties upward: 10.555 is stored just below its tie.
  let shortest = value.toFixed(precision).replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '');
  const pad = typeof o.minimumFractionDigits === 'number' && o.minimumFractionDigits > 0 ? o.minimumFractionDigits : 0;
  const fractionLength = shortest.split('.')[1]?.length ?? 0;
  if (fractionLength < pad) shortest = (fractionLength === 0 ? shortest + '.' : shortest) + '0'.repeat(pad - fractionLength);
  return shortest;
}

export function formatMoneyAmount(amount: unknown, o: MoneyOptions): string {
  const text = textForm(amount);
  if (!o.reverseFill && !/\d/.test(text)) return o.nullValue;
  const magnitude = magnitudeOf(amount, text, o);
  const [whole = '0', fraction] = magnitude.split('.');
  const sign = text.includes('-') && Number(magnitude) > 0 ? '-' : '';
  return sign + o.prefix + group(whole, o.separator) + (fraction === undefined ? '' : o.decimal + fraction) + o.suffix;
}
