/*
 * Exercises the chat list's pure row functions from building a row out of a conversation document,
 * through ordering and filtering, to the texts and unread mark drawn from it. Small builders
 * supply a complete driver, customer, row and message, so a case spells out just the field it is
 * about. Most checks compare return values, while the change and sort checks inspect the array
 * they passed in, since those functions work in place. The unread checks also go through browser
 * storage, where the read marker lives.
 */
import { dayDifference } from '@/chat/chatFormat';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setStorage } from '@/core/storage';
import {
  applyChange, filterRows, initials, isUnread, lastLine, nameOf, roleWord, rowOf, shortTime, sortRows,
  type ChatListRow, type LastMessage,
} from '@/chat/list/chatRows';

/**
 * `rowOf` takes as the other party the first participant whose id does not contain this text, so a
 * customer id used here must not include "drv-1".
 */
const DRIVER = 'drv-1';
const driverInfo = { client_uuid: DRIVER, first_name: 'Amina', last_name: 'Otieno', photo: '', user_type: 'driver' };
/**
 * `extra` is spread last, so a case can blank a name with null or swap the `client_uuid`.
 */
const customer = (extra: Record<string, unknown> = {}) => ({ client_uuid: 'cus-1', first_name: 'Wanjiru', last_name: 'Kamau', photo: '', user_type: 'customer', ...extra });
const at = (seconds: number, nanoseconds = 0) => ({ seconds, nanoseconds });

/**
 * With `lastUpdated` null a row sorts as time 0, so ordering cases have to pass their own time.
 */
function row(docId: string, extra: Partial<ChatListRow> = {}): ChatListRow {
  return { doc_id: docId, user_uuid: 'cus-1', is_typing: false, orderID: null, orderUuid: null, lastUpdated: null, to_info: customer() as any, ...extra };
}
/**
 * By default this is a customer's message with a valid time, which counts as unread when no marker
 * is stored; each unread case changes one condition from there.
 */
const message = (extra: Partial<LastMessage> = {}): LastMessage => ({ message: 'Hi', timestamp: '2026-12-28T10:00:00.000Z', senderID: 'cus-1', messageType: null, fileUrl: null, ...extra });

afterEach(() => vi.useRealTimers());

describe('a row from a conversation document', () => {
  it('takes the other party from whichever side is not the driver, and the other participant\'s typing mark', () => {
    const document = { participants: [DRIVER, 'cus-1'], isTyping: { [DRIVER]: false, 'cus-1': true }, orderID: 1042, orderUuid: 'o-u', lastUpdated: at(100, 5), from_info: driverInfo, to_info: customer() };
    expect(rowOf('c1', document, DRIVER)).toEqual({ doc_id: 'c1', user_uuid: 'cus-1', is_typing: true, orderID: 1042, orderUuid: 'o-u', lastUpdated: at(100, 5), to_info: customer() });
    // With the two sides swapped the customer must still come out, as the choice depends on which
    // info carries the driver's id.
    expect(rowOf('c1', { ...document, from_info: customer(), to_info: driverInfo }, DRIVER).to_info).toEqual(customer());
  });

  it('reads a document written without participants, typing marks, infos or times as absent, without failing', () => {
    expect(rowOf('c2', {}, DRIVER)).toEqual({ doc_id: 'c2', user_uuid: null, is_typing: false, orderID: null, orderUuid: null, lastUpdated: null, to_info: null });
    // Neither side is the driver here, so `to_info` is null instead of a guess between two
    // customers; the text values for `isTyping` and `participants` are dropped as the wrong type.
    expect(rowOf('c3', { from_info: customer(), to_info: customer({ client_uuid: 'cus-2' }), isTyping: 'yes', participants: 'x' }, DRIVER).to_info).toBeNull();
  });
});

describe('keeping the rows in step with the listener', () => {
  // The array goes [a], [b, a], then [b, a typing]; the unknown "zz" changes nothing, and removing
  // b leaves the updated a.
  it('puts added rows at the front, replaces modified ones, removes removed ones and ignores unknown ids', () => {
    const rows: ChatListRow[] = [];
    applyChange(rows, 'added', row('a'));
    applyChange(rows, 'added', row('b'));
    applyChange(rows, 'modified', row('a', { is_typing: true }));
    applyChange(rows, 'modified', row('zz'));
    applyChange(rows, 'removed', row('b'));
    applyChange(rows, 'removed', row('zz'));
    expect(rows).toEqual([row('a', { is_typing: true })]);
  });

  it('sorts newest first by seconds and nanoseconds, keeps equal times in order and puts rows without a time last', () => {
    // In milliseconds the rows are 0, 10000, 20500, 20500 and 20000, so `mid` falls behind the
    // other two only if nanoseconds are counted, and `new1` stays ahead of `new2` only because the
    // sort is stable.
    const rows = [row('none'), row('old', { lastUpdated: at(10) }), row('new1', { lastUpdated: at(20, 500_000_000) }), row('new2', { lastUpdated: at(20, 500_000_000) }), row('mid', { lastUpdated: at(20) })];
    sortRows(rows);
    expect(rows.map((r) => r.doc_id)).toEqual(['new1', 'new2', 'mid', 'old', 'none']);
  });
});

describe('the search', () => {
  // The searched texts are "wanjiru kamau 1042", "baraka 2230" and "guest ", so "baraka 22"
  // matches across name and order number, while "##10" loses one "#" and finds nothing.
  const rows = [row('a', { orderID: 1042 }), row('b', { orderID: '2230', to_info: customer({ first_name: 'Baraka', last_name: '' }) as any }), row('c', { to_info: null })];
  it.each([
    ['', ['a', 'b', 'c']],
    ['#10', ['a']],
    ['  #104  ', ['a']],
    ['WANJIRU', ['a']],
    ['baraka 22', ['b']],
    ['guest', ['c']],
    ['##10', []],
    ['nobody', []],
  ])('%j finds %j', (filter, ids) => {
    expect(filterRows(rows, filter).map((r) => r.doc_id)).toEqual(ids);
  });
});

describe('the row functions', () => {
  // Initials come from the name parts and not from the displayed name, which is why a nameless row
  // shows "Guest" but "?" instead of "G".
  it.each([
    [customer(), 'Wanjiru Kamau', 'WK'],
    [customer({ last_name: '' }), 'Wanjiru', 'W'],
    [customer({ first_name: null, last_name: 'kamau' }), 'kamau', 'K'],
    [customer({ first_name: '', last_name: '' }), 'Guest', '?'],
    [null, 'Guest', '?'],
  ])('names %j as %j with initials %j', (info, name, letters) => {
    const r = row('x', { to_info: info as any });
    expect(nameOf(r)).toBe(name);
    expect(initials(r)).toBe(letters);
  });

  // "constructor" exists on every plain object through its prototype, so this case fails if the
  // own-property check in `roleWord` becomes a simple lookup.
  it.each([
    ['customer', 'Customer'], ['Client', 'Customer'], ['driver', 'Rider'], ['RIDER', 'Rider'],
    ['merchant', 'Restaurant'], ['admin', 'Yarvela'], ['support', ''], ['', ''], [undefined, ''], ['constructor', ''],
  ])('gives the role of user_type %j as %j', (type, word) => {
    expect(roleWord(row('x', { to_info: customer({ user_type: type }) as any }))).toBe(word);
  });

  // The voice note has a file and no text, just like the bare photo, so the audio test must run
  // before the photo test.
  it.each([
    ['typing wins over any message', row('x', { is_typing: true }), message(), 'Typing…'],
    ['no message', row('x'), undefined, ''],
    ['a voice note', row('x'), message({ messageType: 'audio', message: '', fileUrl: 'https://f/a.m4a' }), 'Voice note'],
    ['a photo without text', row('x'), message({ message: '', fileUrl: 'https://f/p.jpg' }), 'Photo'],
    ['a photo with a caption', row('x'), message({ message: 'Gate', fileUrl: 'https://f/p.jpg' }), 'Gate'],
    ['plain text', row('x'), message({ message: 'On my way' }), 'On my way'],
  ])('last line for %s', (_, r, last, line) => {
    expect(lastLine(r, last)).toBe(line);
  });
});

describe('the short time', () => {
  // Dates are built in local time and `now` is passed in, so the expected words depend on neither
  // the machine's clock nor its time zone.
  const now = new Date(2026, 11, 28, 8, 30);
  const iso = (d: Date) => d.toISOString();
  it.each([
    ['a message this morning', message({ timestamp: iso(new Date(2026, 11, 28, 7, 5)) }), null, '07:05'],
    ['yesterday 23:59', message({ timestamp: iso(new Date(2026, 11, 27, 23, 59)) }), null, 'Yesterday'],
    ['no message: the conversation time', undefined, at(new Date(2026, 11, 27, 0, 1).getTime() / 1000), 'Yesterday'],
    ['an invalid message time', message({ timestamp: 'soon' }), null, ''],
    ['no time at all', undefined, null, ''],
  ])('%s', (_, last, lastUpdated, text) => {
    expect(shortTime(row('x', { lastUpdated }), last, now)).toBe(text);
  });

  it('shows the day and short month for three days ago', () => {
    // The expected text is formatted with the runner's own locale, because the order of day and
    // month differs between locales.
    const date = new Date(2026, 11, 25, 12, 0);
    const text = shortTime(row('x'), message({ timestamp: iso(date) }), now);
    expect(text).toBe(date.toLocaleDateString(undefined, { day: 'numeric', month: 'short' }));
    expect(text).toMatch(/25/);
  });

  it('counts days between local midnights, whatever the hours', () => {
    // Two minutes apart yet one day, since midnight lies between them; the next check spans almost
    // 24 hours and gives 0.
    expect(dayDifference(new Date(2026, 11, 27, 23, 59), new Date(2026, 11, 28, 0, 1))).toBe(1);
    expect(dayDifference(new Date(2026, 11, 28, 0, 0), new Date(2026, 11, 28, 23, 59))).toBe(0);
    expect(dayDifference(new Date(2026, 11, 29, 9, 0), new Date(2026, 11, 28, 9, 0))).toBe(-1);
  });
});

describe('the unread dot', () => {
  const sent = '2026-12-28T10:00:00.000Z';
  const sentMs = Date.parse(sent);
  // The comparison is strict, so a message stamped exactly at the marker is read; "opened"
  // converts to NaN, which compares false and also leaves the message read.
  it.each([
    ['no message', undefined, undefined, false],
    ['the driver\'s own message', message({ senderID: DRIVER }), undefined, false],
    ['a message without a sender', message({ senderID: null }), undefined, false],
    ['a message without a time', message({ timestamp: null }), undefined, false],
    ['the customer\'s message and no marker', message(), undefined, true],
    ['the customer\'s message after the marker', message(), String(sentMs - 1), true],
    ['the customer\'s message at the marker', message(), String(sentMs), false],
    ['the customer\'s message before the marker, stored as a number', message(), sentMs + 1000, false],
    ['a marker that is not a number', message(), 'opened', false],
  ])('%s', (_, last, marker, unread) => {
    if (marker !== undefined) setStorage('chat_opened_c1', marker);
    expect(isUnread(row('c1'), last, DRIVER)).toBe(unread);
  });

  it('reads a marker written as plain text outside the kit\'s storage encoding', () => {
    // Written directly to `localStorage`, bypassing `setStorage`; the marker is 1 ms after the
    // message, whereas a marker taken as absent would count as 0 and make it unread.
    localStorage.setItem('chat_opened_c1', String(sentMs + 1));
    expect(isUnread(row('c1'), message(), DRIVER)).toBe(false);
  });
});
