/*
 * Checks the two readers of untrusted input here: the list of offered top-up amounts from a reply,
 * and the amount a driver typed or picked. Malformed entries are dropped, while an unusable amount
 * reads as undefined.
 */
import { describe, expect, it } from 'vitest';
import { denominationsOf, isTopUpAmount, topUpAmount } from '@/earnings/wallet/walletRecords';

describe('denominationsOf', () => {
  it('keeps the offered amounts in reply order, labelled by the server or by the amount', () => {
    // The second entry lacks a label, so its value supplies one; `{ label: 'no amount' }` has no
    // `value` key and is dropped.
    const data = [{ label: 'KES 500', value: 500 }, { value: '1000' }, 'junk', null, { label: 'no amount' }, { label: 'KES 5,000', value: 5000 }];
    expect(denominationsOf(data)).toEqual([
      { label: 'KES 500', value: 500 },
      { label: '1000', value: '1000' },
      { label: 'KES 5,000', value: 5000 },
    ]);
  });

  it.each([[undefined], [null], [{ value: 5 }], ['500']])('gives none for %j', (data) => {
    expect(denominationsOf(data)).toEqual([]);
  });
});

describe('isTopUpAmount', () => {
  it.each([
    [10, true],
    ['500', true],
    [' 12.5 ', true],
    ['.5', true],
    [0, false],
    ['0.00', false],
    ['', false],
    ['-5', false],
    ['1e3', false],
    ['12.3.4', false],
    ['abc', false],
    [undefined, false],
    ['10.555', false],
    [10.555, false],
    ['0x10', false],
  ])('%j → %s', (amount, ok) => {
    expect(isTopUpAmount(amount)).toBe(ok);
  });

  // Excess decimal places are refused, not rounded: nine places at precision 8 give undefined.
  it.each([
    ['10.5', 0, undefined],
    ['10', 0, 10],
    ['12.345678', 8, 12.345678],
    ['12.345678901', 8, undefined],
  ])('%j at precision %i reads as %s', (amount, precision, value) => {
    expect(topUpAmount(amount, precision)).toBe(value);
  });
});
