/*
 * Pins the exact shape of the records that driver chat writes: a new conversation, a new message
 * and a typing change. The builders are plain functions, so the tests hand them a small driver and
 * order and compare the returned objects, with no database involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverTimestamp, Timestamp } from '@/core/firebase/FirebaseChat';
import type { DriverIdentity } from '@/core/session/DriverAuth';
import { newChatDocument, newChatMessage, typingChange, type MessageContent } from '@/chat/ChatRecords';

/**
 * The cast lets the fixture hold just the driver fields that the builders read.
 */
const driver = { driver_uuid: 'drv-1', first_name: 'Amina', last_name: 'Otieno', avatar: 'https://x/a.png' } as DriverIdentity;
const order = { order_id: 501, order_uuid: 'ord-uuid', client_uuid: 'cus-9', first_name: 'Juma', last_name: 'K', avatar: 'https://x/c.png' };

afterEach(() => vi.useRealTimers());

describe('chat records', () => {
  it('a conversation this app creates lists the driver first, in participants and in from_info, nobody typing', () => {
    const chat = newChatDocument(driver, order);
    expect(chat).toEqual({
      lastUpdated: serverTimestamp(),
      dateCreated: serverTimestamp(),
      orderID: 501,
      orderUuid: 'ord-uuid',
      participants: ['drv-1', 'cus-9'],
      isTyping: { 'drv-1': false, 'cus-9': false },
      from_info: { client_uuid: 'drv-1', first_name: 'Amina', last_name: 'Otieno', photo: 'https://x/a.png', user_type: 'driver' },
      to_info: { client_uuid: 'cus-9', first_name: 'Juma', last_name: 'K', photo: 'https://x/c.png', user_type: 'customer' },
    });
    expect(chat.lastUpdated.isEqual(serverTimestamp())).toBe(true);
  });

  it.each<[string, MessageContent, string | undefined, { fileUrl: string; fileType: string }]>([
    ['a text message', { message: 'On my way' }, undefined, { fileUrl: '', fileType: '' }],
    ['a photo', { message: '', fileUrl: 'https://x/p.jpg', fileType: 'image/jpeg' }, undefined, { fileUrl: 'https://x/p.jpg', fileType: 'image/jpeg' }],
    ['a voice note', { message: '', fileUrl: 'https://x/v.m4a', voiceNote: true }, 'audio', { fileUrl: 'https://x/v.m4a', fileType: '' }],
  ])('%s carries the device time, the server placeholder and the driver as sender', (_case, content, messageType, file) => {
    // newChatMessage takes its device time from Timestamp.now(), so the clock is frozen first;
    // with a running clock the exact comparison with 10:00:00 UTC would fail.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const message = newChatMessage(driver, content);
    expect(message.timestamp).toEqual(Timestamp.fromDate(new Date('2026-03-01T10:00:00Z')));
    expect(message.serverTimestamp.isEqual(serverTimestamp())).toBe(true);
    expect(message).toMatchObject({ senderID: 'drv-1', sender: 'Amina', photo: 'https://x/a.png', ...file });
    // The check below would also pass for a key that is present but undefined, and Firestore by
    // default refuses undefined field values, so the key's absence is tested separately.
    expect('messageType' in message).toBe(messageType !== undefined);
    expect(message.messageType).toBe(messageType);
  });

  // An update reads the dotted key as a path into the map; a nested isTyping object would replace
  // the whole map and drop the customer's flag.
  it('a typing change writes only the driver\'s own entry by field path', () => {
    expect(typingChange('drv-1', true)).toEqual({ 'isTyping.drv-1': true });
  });
});
