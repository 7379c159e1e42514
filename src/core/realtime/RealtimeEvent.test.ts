/*
 * Checks the pure functions that turn a channel payload into an event, the event into the bell's
 * action, and the event into a notice's id and title. Most cases start from a raw payload and go
 * through `realtimeEventOf` first, so the field checks and the choice of action are tested
 * together. No component or store is needed.
 */
import { describe, expect, it } from 'vitest';
import { bellActionOf, noticeId, noticeTitle, realtimeEventOf } from '@/core/realtime/RealtimeEvent';

/**
 * Takes the message as raw text, so cases can pass broken JSON as well as valid JSON.
 */
const assign = (message: string) => realtimeEventOf({ notification_type: 'assign_order', message });
const update = (meta_data: unknown) => realtimeEventOf({ notification_type: 'order_update', message: 'Order changed', meta_data });

describe('where an event leads', () => {
  // The words "null" and "undefined" count as no order, just like an empty text, while the number
  // 42 is accepted and becomes "42". `refreshTasks` is true only for assignments.
  it.each([
    ['an assignment with the order in its JSON message', assign('{"order_uuid":"o-1"}'), { kind: 'offer', order_uuid: 'o-1', refreshTasks: true }],
    ['an assignment whose message is not JSON', assign('New order o-1'), { kind: 'none' }],
    ['an assignment whose JSON lacks the order', assign('{"order_id":5}'), { kind: 'none' }],
    ['an assignment whose JSON is a list', assign('["o-1"]'), { kind: 'none' }],
    ['an assignment with an empty order uuid', assign('{"order_uuid":""}'), { kind: 'none' }],
    ['an assignment whose order uuid is the word null', assign('{"order_uuid":"null"}'), { kind: 'none' }],
    ['an assignment whose order uuid is a number', assign('{"order_uuid":42}'), { kind: 'offer', order_uuid: '42', refreshTasks: true }],
    ['an update whose order uuid is the word undefined', update({ order_uuid: 'undefined', status: 'new' }), { kind: 'none' }],
    ['an update to status "new"', update({ order_uuid: 'o-2', status: 'new' }), { kind: 'offer', order_uuid: 'o-2', refreshTasks: false }],
    ['an update to another status', update({ order_uuid: 'o-2', status: 'accepted' }), { kind: 'none' }],
    ['an update without an order', update({ status: 'new' }), { kind: 'none' }],
    ['an update without meta data', update(undefined), { kind: 'none' }],
    ['an update whose meta data is text', update('new'), { kind: 'none' }],
    [
      'a chat message',
      realtimeEventOf({ notification_type: 'chat-message', message: 'Where are you?', meta_data: { conversation_id: 'c-9' } }),
      { kind: 'chat', message: 'Where are you?', conversation_id: 'c-9' },
    ],
    ['a chat message without meta data', realtimeEventOf({ notification_type: 'chat-message', message: 'Hi' }), { kind: 'chat', message: 'Hi', conversation_id: null }],
    ['an unknown type', realtimeEventOf({ notification_type: 'promo', message: 'Hi', meta_data: { order_uuid: 'o', status: 'new' } }), { kind: 'none' }],
    ['a payload that is not a record', realtimeEventOf('assign_order'), { kind: 'none' }],
  ])('%s', (_, event, action) => {
    expect(bellActionOf(event)).toEqual(action);
  });

  it('reads only text fields of the payload, so markup or objects never pass as a message', () => {
    // The object message becomes an empty text, the list is dropped from the meta data, and the
    // number 7 is kept as "7".
    const event = realtimeEventOf({ notification_type: 'chat-message', message: { html: '<img onerror=x>' }, meta_data: { conversation_id: ['x'], order_uuid: 7 } });
    expect(event).toEqual({ notification_type: 'chat-message', message: '', meta_data: { order_uuid: '7' } });
  });
});

describe('the local notice', () => {
  // 0.5 gives floor(5000) + 1 = 5001; 0.99999999 gives floor(9999.9999) + 1 = 10000. Adding 1
  // after rounding down is what keeps 0 out.
  it.each([
    [0, 1],
    [0.00005, 1],
    [0.5, 5001],
    [0.99999999, 10000],
  ])('a random fraction of %s gives the id %s, never 0 and never above 10000', (fraction, id) => {
    expect(noticeId(() => fraction)).toBe(id);
  });

  it('titles an assignment plainly rather than with its JSON text, and other events with their message', () => {
    expect(noticeTitle(assign('{"order_uuid":"o-1"}'), 'New order')).toBe('New order');
    // Not JSON, so no order is found in it and the text itself is fit to be the title.
    expect(noticeTitle(assign('Order #12 is yours'), 'New order')).toBe('Order #12 is yours');
    expect(noticeTitle(update({}), 'New order')).toBe('Order changed');
  });
});
