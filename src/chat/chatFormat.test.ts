import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '@/core/dates/luxon';
import { clockTime, dayLabel, initialsOf, shortDate } from '@/chat/chatFormat';
import { buildGroups, type ThreadItem } from '@/chat/conversation/thread';
import { shortTime } from '@/chat/list/chatRows';

/**
 * The server's zone is 3 hours ahead of UTC and 8 hours ahead of the phone's: every chat time must
 * read as the server's clock, never the phone's.
 */
const SERVER_ZONE = 'Africa/Nairobi';
const PHONE_ZONE = 'America/New_York';
let phoneZone: string | undefined;

beforeEach(() => {
  phoneZone = process.env.TZ;
  process.env.TZ = PHONE_ZONE;
  Settings.defaultZone = SERVER_ZONE;
});
afterEach(() => {
  process.env.TZ = phoneZone;
  Settings.defaultZone = 'system';
});

// 2026-03-10 09:00 in Nairobi
const NOW = new Date('2026-03-10T06:00:00Z');

describe('chat times in the app zone', () => {
  it.each([
    // [what, UTC instant, day label, clock time, chat list time]
    ['today 00:03 at the server (21:03 the evening before at the phone)', '2026-03-09T21:03:00Z', 'Today', '00:03', '00:03'],
    ['yesterday 23:58 at the server', '2026-03-09T20:58:00Z', 'Yesterday', '23:58', 'Yesterday'],
    ['yesterday 00:00 at the server', '2026-03-08T21:00:00Z', 'Yesterday', '00:00', 'Yesterday'],
    ['today 08:59 at the server', '2026-03-10T05:59:00Z', 'Today', '08:59', '08:59'],
  ])('%s', (_, instant, label, clock, listTime) => {
    const date = new Date(instant);
    expect(dayLabel(date, NOW)).toBe(label);
    expect(clockTime(date)).toBe(clock);
    expect(shortDate(date, NOW)).toBe(listTime);
  });

  it('the thread and the chat list read the same message the same way', () => {
    const timestamp = '2026-03-10T04:10:00Z'; // 07:10 at the server, 23:10 the day before at the phone
    const item: ThreadItem = { messageType: '', fileType: '', fileUrl: '', message: 'hi', senderID: 'c', sender: '', photo: '', timestamp };
    const [day, run] = buildGroups([item], 'driver', NOW);
    expect(day).toMatchObject({ kind: 'day', day: 'Today' });
    expect(run).toMatchObject({ kind: 'run', time: '07:10' });
    const row = { doc_id: 'x', user_uuid: 'c', is_typing: false, orderID: null, orderUuid: null, lastUpdated: null, to_info: null };
    expect(shortTime(row, { message: 'hi', timestamp, senderID: 'c', messageType: null, fileUrl: null }, NOW)).toBe('07:10');
  });

  it('an older day names the day of the server', () => {
    // 2026-03-06 01:00 at the server is still the 5th at the phone
    expect(shortDate(new Date('2026-03-05T22:00:00Z'), NOW)).toMatch(/\b6\b/);
    expect(dayLabel(new Date('2026-03-05T22:00:00Z'), NOW)).toMatch(/\b6\b/);
  });
});

describe('initials', () => {
  it.each([
    ['Mary', 'Ann', 'MA'],
    ['ámaka', 'ñ', 'ÁÑ'],
    // a letter outside the basic plane is one character, not half of one
    ['𝒜lex', 'Ng', '𝒜N'],
    // a letter with a combining accent stays whole
    ['e\u0301mile', 'Zola', 'E\u0301Z'],
    ['👩🏽‍🍳Chef', '', '👩🏽‍🍳'],
    ['  ', '', '?'],
    [undefined, null, '?'],
  ])('%j %j gives %j', (first, last, expected) => {
    expect(initialsOf(first, last)).toBe(expected);
  });
});
