/*
 * Pins down, value by value, how the app's truth tests read what the server or the storage may
 * hold. The tables run the plain call and the calls with options over the same kinds of value, so
 * a row shows where the readings part.
 */
import { describe, expect, it } from 'vitest';
import { asText, empty, isOn, isText } from '@/core/truth';

describe('empty', () => {
  // Emptiness is not falsiness: false, 0, NaN, a blank and an empty list all count as values here.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['  ', false],
    [[], false],
    [{}, false],
    ['0', false],
  ])('empty(%j) is %s', (value, expected) => {
    expect(empty(value)).toBe(expected);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', false],
    ['undefined', false],
    [0, false],
    [false, false],
    [' ', false],
  ])('with emptyWords false, empty(%j) is %s', (value, expected) => {
    expect(empty(value, { emptyWords: false })).toBe(expected);
  });

  it('as a list callback, the index is no option', () => {
    // `map` passes the index where the options belong. Reading `emptyWords` from a number gives
    // undefined, so the default rule holds and the word "null" at index 0 still counts as empty.
    expect(['null', 'a', ''].map(empty as unknown as (value: unknown, index: number) => boolean)).toEqual([true, false, true]);
  });
});

describe('isOn', () => {
  // The number 0 is off but the text "0" is on, so a flag's type matters and must not be converted
  // before the test.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [1, true],
    ['1', true],
    ['0', true],
    [true, true],
  ])('isOn(%j) is %s', (value, expected) => {
    expect(isOn(value)).toBe(expected);
  });
});

describe('isText', () => {
  // A third column is given only where `emptyWords` is spelled out; a row without it expects the
  // same answer from both calls. The words match in lower case only, so "NULL" stays a text.
  it.each([
    ['a', true],
    [' ', true],
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
    [['a'], false],
    ['null', true, false],
    ['undefined', true, false],
    ['NULL', true, true],
  ])('isText(%j) is %s', (value, expected, withEmptyWords = expected) => {
    expect(isText(value)).toBe(expected);
    expect(isText(value, { emptyWords: true })).toBe(withEmptyWords);
  });
});

describe('asText', () => {
  // The columns are the value, then the plain reading, the one with `emptyWords` and the one with
  // `textsOnly`. For 12 these are "12", "12" and the empty text; for "null" only the middle option
  // blanks it.
  it.each([
    ['abc', 'abc', 'abc', 'abc'],
    [' ', ' ', ' ', ' '],
    [12, '12', '12', ''],
    [0, '0', '0', ''],
    [1.5, '1.5', '1.5', ''],
    ['', '', '', ''],
    ['null', 'null', '', 'null'],
    ['undefined', 'undefined', '', 'undefined'],
    [null, '', '', ''],
    [undefined, '', '', ''],
    [true, '', '', ''],
    [false, '', '', ''],
    [{ a: 1 }, '', '', ''],
    [['a'], '', '', ''],
  ])('asText(%j) is %j, %j with emptyWords, %j with textsOnly', (value, plain, withEmptyWords, textsOnly) => {
    expect(asText(value)).toBe(plain);
    expect(asText(value, { emptyWords: true })).toBe(withEmptyWords);
    expect(asText(value, { textsOnly: true })).toBe(textsOnly);
  });
});
