import { beforeEach, describe, expect, it } from 'vitest';
import { formatMoneyAmount, moneyOptionsFrom, resetMoneyOptions } from './moneyFormat';

beforeEach(resetMoneyOptions);

describe('the money display', () => {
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
  ])('%j gives %j', (amount, text, config = {}) => {
    expect(formatMoneyAmount(amount, moneyOptionsFrom(config))).toBe(text);
  });

  it('keeps what the previous display used for keys the settings lack, and ignores unknown keys', () => {
    moneyOptionsFrom({ prefix: 'KES ', precision: 0, currency: 'ignored' });
    const next = moneyOptionsFrom({ separator: ' ' });
    expect(next).toMatchObject({ prefix: 'KES ', precision: 0, separator: ' ' });
    expect(next).not.toHaveProperty('currency');
    expect(formatMoneyAmount(12345.6, next)).toBe('KES 12 346');
  });
});
