/*
 * Checks that queryText reads only the first entry, so a leading null gives the empty text.
 */
import { expect, it } from 'vitest';
import { queryText } from '@/core/router/queryText';

it.each([
  ['abc', 'abc'],
  [['first', 'second'], 'first'],
  [[null, 'second'], ''],
  [[], ''],
  [undefined, ''],
  [null, ''],
])('reads the query field %j as %j', (value, text) => {
  expect(queryText(value)).toBe(text);
});
