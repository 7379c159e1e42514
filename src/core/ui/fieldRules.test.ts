/*
 * Checks that the field rules give true for a value that counts and their message otherwise, with
 * tables that show where they differ: 0 passes as text and as a listed choice but fails as a plain
 * choice. The expected texts are the English keys, so the tests rely on `t` giving those back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { REQUIRED_LOWER_CASE, requiredChoice, requiredListed, requiredNotEmpty, requiredText, requiredTextSaying } from '@/core/ui/fieldRules';

const REQUIRED = 'This field is required';

describe('the required-text rule', () => {
  // The type decides before the length does: 0 becomes "0" and passes, while true and an object
  // fail although both test true.
  it.each([
    ['', REQUIRED],
    [' ', true],
    ['a', true],
    [0, true],
    [undefined, REQUIRED],
    [null, REQUIRED],
    [true, REQUIRED],
    [{}, REQUIRED],
  ])('a text field holding %j gives %s', (value, result) => {
    expect(requiredText(value)).toBe(result);
  });

  it('says the message it was made with, and ignores the extra argument the kit passes', () => {
    // The cast adds the second parameter, which the rule's own type does not declare.
    const lower = requiredTextSaying(REQUIRED_LOWER_CASE) as (value: unknown, extra?: unknown) => true | string;
    expect(REQUIRED_LOWER_CASE).toBe('this field is required');
    expect([lower(''), lower('', () => false), lower('Amina', () => false)]).toEqual(['this field is required', 'this field is required', true]);
  });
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

it.each([
  [0, true],
  [15, true],
  ['30', true],
  ['', 'Duration is required'],
  [null, 'Duration is required'],
  [undefined, 'Duration is required'],
  ['null', 'Duration is required'],
])('a listed choice holding %j gives %s, the message as it was given', (value, result) => {
  expect(requiredListed('Duration is required')(value)).toBe(result);
});

it.each([
  ['Gate locked', true],
  [' ', true],
  ['', REQUIRED],
  ['null', REQUIRED],
  ['undefined', REQUIRED],
  [null, REQUIRED],
])('a field read by the empty rule holding %j gives %s', (value, result) => {
  expect(requiredNotEmpty(value)).toBe(result);
});
