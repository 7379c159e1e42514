import { describe, expect, it } from 'vitest';
import { empty, isOn } from '@/core/truth';

describe('empty', () => {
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
});

describe('isOn', () => {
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
