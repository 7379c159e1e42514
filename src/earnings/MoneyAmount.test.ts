/*
 * Runs untyped reply values through `moneyOf` and, for payouts, hands its `raw` to
 * `payoutAllowed`.
 */
import { expect, it } from 'vitest';
import { moneyOf, payoutAllowed } from '@/earnings/MoneyAmount';

it.each([
  [{ pretty: 'KES 3,450.00', raw: 3450 }, true],
  [{ pretty: 'KES 0.01', raw: '0.01' }, true],
  [{ pretty: 'KES 0.00', raw: 0 }, false],
  [{ pretty: '-KES 5.00', raw: -5 }, false],
  [{ pretty: 'KES', raw: 'abc' }, false],
  [{ pretty: 'KES' }, false],
  [null, false],
])('a balance of %j allows a payout: %s', (balance, allowed) => {
  // `null` gives no amount, so `undefined` is refused; "abc" and a missing `raw` become 0, which
  // is refused too.
  expect(payoutAllowed(moneyOf(balance)?.raw)).toBe(allowed);
});

it.each([
  [{ pretty: 'KES 10.00', raw: 10 }, { pretty: 'KES 10.00', raw: 10 }],
  [{ pretty: 10, raw: '10' }, { pretty: '', raw: 10 }],
  [{ pretty: null, raw: Infinity }, { pretty: '', raw: 0 }],
])('reads the amount %j as %j', (value, amount) => {
  // A numeric `pretty` becomes empty text, while `raw` "10" is parsed to 10.
  expect(moneyOf(value)).toEqual(amount);
});
