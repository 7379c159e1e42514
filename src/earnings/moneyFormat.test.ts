/*
 * Pins down, in tables of input and result, how amounts are displayed, written as plain decimals
 * and read from typed text. The money module remembers the options of the last display made, and
 * `moneyOptionsFrom` both starts from them and replaces them. The order of calls within a test
 * therefore matters, and the reset before each test keeps one case's prefix or precision out of
 * the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatMoneyAmount, moneyOptionsFrom, plainDecimal, precisionFor, resetMoneyOptions, typedAmount } from './moneyFormat';

beforeEach(resetMoneyOptions);

describe('the money display', () => {
  // A text keeps digits and the decimal mark alone: with "," as the mark, "12.5" loses its point
  // and gives 125, while "12.3.4" splits at its points and the later parts join into 12.34.
  // Reverse fill reads "12.5" as 125 smallest units, hence 1.25 at precision 2. The sign is
  // dropped when no digit from 1 to 9 is left, so -0.001 shows as 0.
  it.each<[unknown, string, Record<string, unknown>?]>([
    [1234.5, '1,234.5'],
    [10.555, '10.55'],
    [10, '10'],
    [0, '0'],
    [-0.001, '0'],
    ['1,234.50', '1,234.5'],
    ['12.3.4', '12.34'],
    ['no digits', ''],
    [undefined, ''],
    [-5, '-$5', { prefix: '$' }],
    ['-$1,200', '-$1,200', { prefix: '$' }],
    [10, '10.00', { minimumFractionDigits: 2 }],
    [10.5, '10.50', { minimumFractionDigits: 2 }],
    [1234.5, '1.234,5', { decimal: ',', separator: '.' }],
    ['12.5', '125', { decimal: ',', separator: '.' }],
    [1234, '12.34', { reverseFill: true }],
    ['12.5', '1.25', { reverseFill: true }],
    ['', '0.00', { reverseFill: true }],
    [1500, 'KES 1,500', { prefix: 'KES ' }],
    [1234567.891, '1,234,567.89 /=', { suffix: ' /=' }],
    ['abc', '-', { nullValue: '-' }],
    // numbers of exponent size are written out, and the sign comes from the number itself
    [5e-7, '0.0000005', { precision: 8 }],
    [-5e-7, '-0.0000005', { precision: 8 }],
    [5e-7, '0', { precision: 2 }],
    [1e21, '1,000,000,000,000,000,000,000'],
    [-1.5e22, '-$15,000,000,000,000,000,000,000', { prefix: '$' }],
    [123456789.123, '123,456,789.12'],
    [-0, '0'],
    ['-0.00', '0'],
    [-0.004, '$0', { prefix: '$' }],
    [2.5, '3', { precision: 0 }],
    [1234.56789, '1,234.56789', { precision: 8 }],
    [0.12345678, '0.12345678', { precision: 8 }],
    // options that came as null count as absent
    [5, '5', { prefix: null, suffix: null, separator: null, nullValue: null }],
    [1234.5, '1,234.5', { decimal: null, precision: null }],
    [undefined, '', { nullValue: null }],
    // separators and marks are put in as they stand, "$" patterns included
    [1234567, "1$'234$'567", { separator: "$'" }],
    [1234.5, '1$&234$1 5', { separator: '$&', decimal: '$1 ' }],
    [1234.5, '$$1,234.5', { prefix: '$$' }],
    // comma decimals
    [10.5, '€10,50', { prefix: '€', decimal: ',', separator: '.', minimumFractionDigits: 2 }],
    ['€1.234,5', '€1.234,5', { prefix: '€', decimal: ',', separator: '.' }],
    // reverse fill at any length
    ['123456789012345678901234', '1,234,567,890,123,456,789,012.34', { reverseFill: true }],
    [7, '7', { reverseFill: true, precision: 0 }],
    [5, '0.00000005', { reverseFill: true, precision: 8 }],
  ])('%j gives %j', (amount, text, config = {}) => {
    expect(formatMoneyAmount(amount, moneyOptionsFrom(config))).toBe(text);
  });

  it('keeps what the previous display used for keys the settings lack, and ignores unknown keys', () => {
    moneyOptionsFrom({ prefix: 'KES ', precision: 0, currency: 'ignored' });
    // This call names the separator alone, so the prefix and the precision of 0 come from the call
    // above.
    const next = moneyOptionsFrom({ separator: ' ' });
    expect(next).toMatchObject({ prefix: 'KES ', precision: 0, separator: ' ' });
    expect(next).not.toHaveProperty('currency');
    // At precision 0, 12345.6 rounds to 12346 before the space is put between the thousands.
    expect(formatMoneyAmount(12345.6, next)).toBe('KES 12 346');
  });
});

describe('plain decimals', () => {
  // The exponent moves the point: -1.5e-10 has the digits 15 and its point at 1 - 10 = -9, so nine
  // zeros go before them. For 1.23e25 the point falls at 26, so 23 zeros follow 123.
  it.each([
    [5e-7, '0.0000005'],
    [1e21, '1000000000000000000000'],
    [-1.5e-10, '-0.00000000015'],
    [1.23e25, '12300000000000000000000000'],
    [0.1, '0.1'],
    [-42, '-42'],
    [Number.NaN, ''],
  ])('%s is written %j', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

describe('an amount the driver types', () => {
  // A point needs a digit after it, so ".5" passes while "5." and "." do not. Too many places are
  // refused, not rounded.
  it.each<[unknown, number, number | undefined]>([
    ['100', 2, 100],
    ['100.5', 2, 100.5],
    [' 100.55 ', 2, 100.55],
    ['100.555', 2, undefined],
    ['100.5', 0, undefined],
    ['12.345678', 8, 12.345678],
    ['-5', 2, undefined],
    ['1e3', 2, undefined],
    ['0x10', 2, undefined],
    ['10,5', 2, undefined],
    ['', 2, undefined],
    ['.5', 2, 0.5],
    ['5.', 2, undefined],
    ['.', 2, undefined],
    ['0', 2, 0],
  ])('%j at precision %i is %s', (text, precision, amount) => {
    expect(typedAmount(text, precision)).toBe(amount);
  });

  it('takes the precision that a display made now would use', () => {
    expect(precisionFor([])).toBe(2);
    moneyOptionsFrom({ precision: 0 });
    expect(precisionFor({})).toBe(0);
    expect(precisionFor({ precision: 8 })).toBe(8);
    // Still 0: the null counts as absent, and asking with precision 8 above stored nothing.
    expect(precisionFor({ precision: null })).toBe(0);
  });
});
