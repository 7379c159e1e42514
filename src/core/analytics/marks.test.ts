import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markStart, takeMark } from '@/core/analytics/marks';
import { MARKS_KEY, readStored } from '@/core/analytics/stored';

const HOUR = 60 * 60 * 1000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

const storedKeys = () => Object.keys(readStored(MARKS_KEY) as object);

describe('timing marks', () => {
  it('gives the elapsed whole milliseconds once, then nothing', () => {
    markStart('d:order-1');
    vi.advanceTimersByTime(1234);
    expect(takeMark('d:order-1')).toBe(1234);
    expect(takeMark('d:order-1')).toBeUndefined();
  });

  it('gives nothing for a key never marked or not fit to be a key', () => {
    expect(takeMark('d:never')).toBeUndefined();
    markStart('has space');
    markStart('');
    expect(readStored(MARKS_KEY)).toBeNull();
  });

  it.each([
    [24 * HOUR, 24 * HOUR],
    [24 * HOUR + 1, undefined],
    [-1, undefined],
  ])('a mark %i ms old gives %s and is used up', (age, result) => {
    markStart('d:a');
    vi.setSystemTime(Date.now() + age);
    expect(takeMark('d:a')).toBe(result);
    expect(storedKeys()).toEqual([]);
  });

  it('keeps the first start unless told to overwrite', () => {
    markStart('d:a');
    vi.advanceTimersByTime(1000);
    markStart('d:a');
    vi.advanceTimersByTime(1000);
    expect(takeMark('d:a')).toBe(2000);
    markStart('d:b');
    vi.advanceTimersByTime(1000);
    markStart('d:b', true);
    vi.advanceTimersByTime(500);
    expect(takeMark('d:b')).toBe(500);
  });

  it('keeps the 30 most recent marks', () => {
    for (let i = 1; i <= 31; i++) {
      markStart(`d:${i}`);
      vi.advanceTimersByTime(10);
    }
    expect(storedKeys()).toHaveLength(30);
    expect(takeMark('d:1')).toBeUndefined();
    expect(takeMark('d:2')).toBe(300);
  });

  it.each([
    ['an unreadable value', 'not json {'],
    ['a list', '[1,2]'],
  ])('starts afresh over %s', (_label, raw) => {
    localStorage.setItem(MARKS_KEY, raw);
    markStart('d:a');
    vi.advanceTimersByTime(5);
    expect(takeMark('d:a')).toBe(5);
  });

  it('reads marks stored as plain JSON, skipping entries that are no time', () => {
    localStorage.setItem(MARKS_KEY, JSON.stringify({ 'd:a': Date.now() - 40, 'd:b': 'soon' }));
    expect(takeMark('d:a')).toBe(40);
    expect(takeMark('d:b')).toBeUndefined();
  });

  it('never throws when storage fails', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(() => markStart('d:a')).not.toThrow();
    expect(() => takeMark('d:a')).not.toThrow();
    spy.mockRestore();
  });
});
