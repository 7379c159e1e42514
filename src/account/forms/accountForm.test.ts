/*
 * Pins the edge values of the form rules and the query reader: a lone blank passes as text, and 0
 * fails as a choice.
 */
import { describe, expect, it } from 'vitest';
import { queryText, requiredChoice, requiredText } from '@/account/forms/accountForm';

/**
 * Written out rather than imported, so a change of wording in the module makes these cases fail.
 */
const REQUIRED = 'This field is required';

describe('required rules', () => {
  it.each([
    ['', REQUIRED],
    [' ', true],
    ['a', true],
    [undefined, REQUIRED],
    [null, REQUIRED],
  ])('a text field holding %j gives %s', (value, result) => {
    expect(requiredText(value)).toBe(result);
  });

  it.each([
    [0, REQUIRED],
    ['', REQUIRED],
    [null, REQUIRED],
    [1, true],
    ['3', true],
  ])('a choice holding %j gives %s', (value, result) => {
    expect(requiredChoice(value)).toBe(result);
  });
});

it.each([
  ['abc', 'abc'],
  [['first', 'second'], 'first'],
  [undefined, ''],
  [null, ''],
])('reads the query field %j as %j', (value, text) => {
  expect(queryText(value)).toBe(text);
});
