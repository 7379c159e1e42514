/*
 * Checks how the root and chat addresses are derived from the driver base, for full addresses and
 * for the bare path of a local build.
 */
import { describe, expect, it } from 'vitest';
import { chatApiUrlOf, rootApiBaseOf } from '@/core/config/AppConfig';

describe('RootApiBase', () => {
  // Only a whole last segment is cut, so "/driverx" and "/driver/v2" stay.
  it.each([
    ['https://api.example.test/driver', 'https://api.example.test'],
    ['https://api.example.test/driver/', 'https://api.example.test'],
    ['https://api.example.test/driverx', 'https://api.example.test/driverx'],
    ['https://api.example.test/driver/v2', 'https://api.example.test/driver/v2'],
    ['/driver', ''],
  ])('%s gives %s', (base, root) => {
    expect(rootApiBaseOf(base)).toBe(root);
  });
});

describe('chat_api_url', () => {
  // "/driver" first becomes "/driver/chatapi", then "/chatapi"; a base without "/driver/" just
  // gets the suffix.
  it.each([
    ['https://api.example.test/driver', 'https://api.example.test/chatapi'],
    ['/driver', '/chatapi'],
    // only the first "/driver/" moves: a deeper one stays
    ['https://x.test/driver/driver', 'https://x.test/driver/chatapi'],
    ['https://x.test/api', 'https://x.test/api/chatapi'],
  ])('%s gives %s', (base, chat) => {
    expect(chatApiUrlOf(base)).toBe(chat);
  });
});
