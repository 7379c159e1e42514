/*
 * Pins both time texts with tables: fractions are cut, not rounded (59.99 s stays 0:59), and for
 * the player's text NaN and infinity read as zero.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, formattedTime } from '@/chat/voice/voiceTime';

describe('formatTime', () => {
  it.each([
    [7.4, '0:07'],
    [750, '12:30'],
    [59.99, '0:59'],
    [0, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('formattedTime', () => {
  it.each([
    [65, '01:05'],
    [0, '00:00'],
    [600, '10:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formattedTime(seconds)).toBe(text);
  });
});
