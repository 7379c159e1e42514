/*
 * Checks which parts of a page reply become records, which are dropped and which replies give no
 * page.
 */
import { describe, expect, it } from 'vitest';
import { notificationPageOf } from '@/chat/notifications/NotificationRecord';

describe('a page of notifications', () => {
  it('keeps the records in the back end\'s order, every field as text', () => {
    // In the second entry the number 7 becomes text, while an object or a missing field becomes an
    // empty string.
    const details = { data: [{ notification_uuid: 'n1', image_type: 'image', image: 'https://x/p.png', date: '27 Dec 18:00', message: 'Hello' }, { notification_uuid: 7, message: { html: '<b>' } }] };
    expect(notificationPageOf(details)).toEqual([
      { notification_uuid: 'n1', image_type: 'image', image: 'https://x/p.png', date: '27 Dec 18:00', message: 'Hello' },
      { notification_uuid: '7', image_type: '', image: '', date: '', message: '' },
    ]);
  });

  // An empty array is still a page; undefined means that no list came, so the two must stay apart.
  it.each([
    ['an empty page', { data: [] }, []],
    ['entries that are not records', { data: ['x', null, 3] }, []],
    ['no list', { data: 'none' }, undefined],
    ['no details', null, undefined],
  ])('reads %s', (_, details, page) => {
    expect(notificationPageOf(details)).toEqual(page);
  });
});
