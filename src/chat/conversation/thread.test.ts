/*
 * Checks how stored chat messages become what a thread shows: day markers and runs of one sender,
 * the keys they are drawn under, the other party with its typing flag and initials, and which
 * voice notes are WebM. The grouping tests build items at local times with `item` and `at`, hand
 * them to `buildGroups` with the fixed `NOW`, and compare either the short words of `shape` or the
 * groups themselves. The functions run unmocked and the tests share only constants, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGroups,
  chatWith,
  drawKey,
  dayLabel,
  initials,
  isWebmAudio,
  otherParticipant,
  otherTyping,
  threadItemOf,
  type MessageRun,
  type ThreadItem,
} from '@/chat/conversation/thread';

const ME = 'driver-1';
const THEM = 'cust-9';
/** Local times of one day, so the tests read the same in every time zone. */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes);
/**
 * Passed as `now`, so that "Today" and "Yesterday" do not depend on the day the tests run. Months
 * count from 0, so this is noon on 10 March 2026.
 */
const NOW = at(10, 12, 0);

/**
 * Has no `id`, so a run that starts with such an item is drawn under its index key.
 */
const item = (senderID: string, date: Date, message = 'hi'): ThreadItem => ({
  messageType: '',
  fileType: '',
  fileUrl: '',
  message,
  senderID,
  sender: '',
  photo: '',
  timestamp: date.toISOString(),
});

/** The groups as short words: "Today", then per run "mine:2" or "theirs:1". */
const shape = (items: ThreadItem[]) =>
  buildGroups(items, ME, NOW).map((g) => (g.kind === 'day' ? g.day : `${g.mine ? 'mine' : 'theirs'}:${g.items.length}`));

describe('buildGroups', () => {
  // The limit is 5 minutes (300000 ms), measured from the run's last message: 4 minutes stay under
  // it and join, 6 minutes open a second run under the same marker. In the last row exactly 5
  // minutes lie between 23:58 and 00:03, which is not more than the limit, so it is the new day
  // marker that splits the run.
  it.each([
    ['4 minutes apart: one run', [item(ME, at(10, 9, 0)), item(ME, at(10, 9, 4))], ['Today', 'mine:2']],
    ['6 minutes apart: two runs', [item(ME, at(10, 9, 0)), item(ME, at(10, 9, 6))], ['Today', 'mine:1', 'mine:1']],
    [
      'a side change between two of mine',
      [item(ME, at(10, 9, 0)), item(THEM, at(10, 9, 1)), item(ME, at(10, 9, 2))],
      ['Today', 'mine:1', 'theirs:1', 'mine:1'],
    ],
    [
      'yesterday 23:58 and today 00:03',
      [item(THEM, at(9, 23, 58)), item(THEM, at(10, 0, 3))],
      ['Yesterday', 'theirs:1', 'Today', 'theirs:1'],
    ],
  ])('%s', (_, items, expected) => {
    expect(shape(items)).toEqual(expected);
  });

  it('keys markers and runs by the index of their first message and stamps a run with its last time', () => {
    const groups = buildGroups([item(THEM, at(10, 9, 0)), item(THEM, at(10, 9, 3)), item(ME, at(10, 9, 7))], ME, NOW);
    // The marker and the first run both start at index 0; index 1 joins that run and gives no key,
    // and the change of sender opens the next run at index 2.
    expect(groups.map((g) => g.key)).toEqual(['d0', 'r0', 'r2']);
    const first = groups[1] as MessageRun;
    expect(first.time).toBe('09:03');
    expect(first.last.getTime()).toBe(at(10, 9, 3).getTime());
  });

  it('draws the groups under keys that a sliding window of messages leaves alone, but for the run that lost its first message', () => {
    // six messages, seen through a window of the newest five: the oldest leaves as the sixth comes
    const all = [0, 1, 2, 3, 4, 5].map((n) => ({ ...item(n % 4 < 2 ? THEM : ME, at(9 + Math.floor(n / 3), 9, n)), id: 'm' + n }));
    // The senders come out as THEM, THEM, ME, ME, THEM, THEM, with m0 to m2 on the 9th and m3 to
    // m5 on the 10th. So m2 and m3 are one sender's, yet the day marker between them makes two
    // runs.
    const before = buildGroups(all.slice(0, 5), ME, NOW).map(drawKey);
    const after = buildGroups(all.slice(1, 6), ME, NOW).map(drawKey);
    expect(before).toEqual(['day:Yesterday', 'run:m0', 'run:m2', 'day:Today', 'run:m3', 'run:m4']);
    // Without m0 its run starts at m1 and gets a new key. The run of m4 gains m5 but keeps its
    // key, because only the first id counts.
    expect(after).toEqual(['day:Yesterday', 'run:m1', 'run:m2', 'day:Today', 'run:m3', 'run:m4']);
    // what a placeholder without a document id is drawn under
    expect(drawKey(buildGroups([item(ME, at(10, 9, 0))], ME, NOW)[1]!)).toBe('r0');
  });

  it('compares the sender loosely', () => {
    // The stored sender is text and the driver's id a number; a strict comparison would give
    // `mine` as false.
    const groups = buildGroups([item('5', at(10, 9, 0))], 5, NOW);
    expect((groups[1] as MessageRun).mine).toBe(true);
  });
});

describe('dayLabel', () => {
  // Calendar days count, not hours: 23:59 on the 9th is "Yesterday" though only 12 hours and a
  // minute before `NOW`. The dated rows build their expected label with the same locale call, so
  // they hold in any locale.
  it.each([
    ['today', at(10, 0, 1), 'Today'],
    ['yesterday', at(9, 23, 59), 'Yesterday'],
    ['an older day', at(3, 12, 0), at(3, 12, 0).toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' })],
    ['a future day', at(11, 8, 0), at(11, 8, 0).toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' })],
    ['no date', undefined, ''],
    ['an invalid date', new Date('nonsense'), ''],
  ])('%s', (_, date, label) => {
    expect(dayLabel(date, NOW)).toBe(label);
  });
});

describe('threadItemOf', () => {
  it('leaves out a message without a usable timestamp', () => {
    expect(threadItemOf({ message: 'x', senderID: ME })).toBeUndefined();
    expect(threadItemOf({ message: 'x', timestamp: null })).toBeUndefined();
    expect(threadItemOf({ message: 'x', timestamp: 'not a date' })).toBeUndefined();
  });

  it('reads a database timestamp as ISO text and missing fields as empty texts', () => {
    // `seconds` is 0 and would give a date in 1970, so the expected text shows that `toDate` is
    // what gets read.
    const stamp = { toDate: () => new Date('2026-03-10T09:00:00Z'), seconds: 0 };
    expect(threadItemOf({ message: '<i>x</i>', senderID: THEM, timestamp: stamp })).toEqual({
      messageType: '',
      fileType: '',
      fileUrl: '',
      message: '<i>x</i>',
      senderID: THEM,
      sender: '',
      photo: '',
      timestamp: '2026-03-10T09:00:00.000Z',
    });
  });

  it.each([
    ['a number', 42, '42'],
    ['a flag', true, ''],
    ['a record', { text: 'x' }, ''],
    ['a list', ['a', 'b'], ''],
  ])('reads %s written by another app in place of a text as %j, never "[object Object]"', (_, value, shown) => {
    const item = threadItemOf({ message: value, sender: value, senderID: THEM, timestamp: '2026-03-10T09:00:00Z' });
    expect([item?.message, item?.sender]).toEqual([shown, shown]);
  });
});

describe('the other party', () => {
  const party = (client_uuid: string) => ({ client_uuid, first_name: 'A', last_name: 'B', photo: '', user_type: '' });

  // Whichever side is the driver, the other one is returned; when neither is, or one is missing,
  // the answer is null rather than a guess.
  it.each([
    ['the driver created it', party(ME), party(THEM), THEM],
    ['the other side created it', party(THEM), party(ME), THEM],
    ['both name other users', party('x'), party('y'), null],
    ['one side unknown', null, party(THEM), null],
  ])('%s', (_, from, to, other) => {
    expect(chatWith(from, to, ME)?.client_uuid ?? null).toBe(other);
  });

  it('is the first participant that does not contain the driver', () => {
    expect(otherParticipant([ME, THEM], ME)).toBe(THEM);
    // The match is by containing, not by equality: the first id has the driver's id inside it and
    // is passed over.
    expect(otherParticipant(['x-' + ME, THEM], ME)).toBe(THEM);
    expect(otherParticipant([ME], ME)).toBeNull();
  });

  // Only a flag that is exactly `true` counts, so the text 'yes' shows nothing, and the driver's
  // own flag is ignored.
  it.each([
    [{ [ME]: true }, false],
    [{ [ME]: true, [THEM]: false }, false],
    [{ [ME]: false, [THEM]: true }, true],
    [{ [THEM]: 'yes' }, false],
    [{}, false],
  ])('typing %j shows the marker: %s', (typing, shown) => {
    expect(otherTyping(typing, ME)).toBe(shown);
  });

  it.each([
    [{ first_name: 'mary', last_name: 'ann' }, 'MA'],
    [{ first_name: '', last_name: 'ann' }, 'A'],
    [{ first_name: '', last_name: '' }, '?'],
  ])('initials of %j: %s', (names, letters) => {
    expect(initials(names)).toBe(letters);
  });
});

describe('isWebmAudio', () => {
  // The ending is read from the address cut at the first "?" or "#", in any letter case, so a
  // folder named webm does not count. A blob address has no ending; there the type decides.
  it.each([
    [{ fileUrl: 'https://x.test/upload/voice/ab.webm', fileType: '' }, true],
    [{ fileUrl: 'https://x.test/a.WEBM?token=1', fileType: '' }, true],
    [{ fileUrl: 'blob:https://x.test/1', fileType: 'audio/webm;codecs=opus' }, true],
    [{ fileUrl: 'https://x.test/upload/voice/ab.m4a', fileType: '' }, false],
    [{ fileUrl: 'https://x.test/webm/ab.wav', fileType: '' }, false],
  ])('%j: %s', (audio, webm) => {
    expect(isWebmAudio(audio)).toBe(webm);
  });
});
