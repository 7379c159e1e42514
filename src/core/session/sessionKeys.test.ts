/*
 * Fills both storages with the keys of a used device before each test, then checks what survives.
 * The first test calls sweepSessionKeys alone; the second goes through endSession with the real
 * sweep, so it also shows that the tear-down includes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { endSession } from '@/core/session/teardown';
import { sweepSessionKeys } from '@/core/session/sessionKeys';

/** What a driver's day leaves in storage: the session's keys beside the device's own. */
const LOCAL = {
  driver_token: 'tok-1',
  driver_identity: 'eyJhbGciOiJIUzI1NiJ9.eyJkcml2ZXJfdXVpZCI6ImQxIn0.sig',
  'chat_opened_ORD-7f3a': '1767225600000',
  'chat_opened_wanjiru-42': '1767225600001',
  yarvela_an_marks_v1: '{"d:7f3a":1767225600000}',
  yarvela_an_current_v1: '{"cu":"c1","w":1}',
  yarvela_an_timings_v1: '[]',
  'firebase:authUser:demo-key:[DEFAULT]': '{"uid":"d1"}',
  timezone: 'Africa/Nairobi',
  dark_mode: 'true',
  yarvela_firebase_web: '{"apiKey":"demo-key","projectId":"demo-yarvela"}',
  yarvela_an_debug: '1',
  yarvela_an_local: '1',
  yarvela_passkey_skip_driver_d1: '2',
  yarvela_paypal_pending_d1: '{"orderID":"PP-1"}',
  'chat_unnotified_ORD-7f3a': '["m1"]',
};
/**
 * `device_registered_auth` is swept although `device_registered` stays: text entries of the kept
 * list must equal the whole key.
 */
const SESSION = {
  'yarvela.signup': '{"ticket":"t"}',
  device_registered_auth: '1',
  device_token: 'fcm-token',
  device_registered: '1',
  skip_location: '1',
};

/**
 * Sorted, because storage promises no key order; the expected lists are therefore alphabetical.
 */
const keysOf = (storage: Storage) => Array.from({ length: storage.length }, (_, i) => storage.key(i)!).sort();

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  for (const [key, value] of Object.entries(LOCAL)) localStorage.setItem(key, value);
  for (const [key, value] of Object.entries(SESSION)) sessionStorage.setItem(key, value);
});

describe('the session key sweep', () => {
  it('keeps only the keys of the device', () => {
    sweepSessionKeys();
    // Seven of the sixteen local keys stay. The last two match by prefix pattern, so they survive
    // for whatever driver id follows.
    expect(keysOf(localStorage)).toEqual(['dark_mode', 'timezone', 'yarvela_an_debug', 'yarvela_an_local', 'yarvela_firebase_web', 'yarvela_passkey_skip_driver_d1', 'yarvela_paypal_pending_d1']);
    expect(keysOf(sessionStorage)).toEqual(['device_registered', 'device_token', 'skip_location']);
  });

  it('runs with every tear-down: the read markers go with the token, the skip flag is emptied', () => {
    endSession();
    expect(Object.keys(localStorage).filter((key) => key.startsWith('chat_opened_'))).toEqual([]);
    expect(localStorage.getItem('driver_token')).toBeNull();
    expect(sessionStorage.getItem('yarvela.signup')).toBeNull();
    // Not compared with null: the sweep keeps this key as the device's, and the tear-down only
    // overwrites its value.
    expect(sessionStorage.getItem('skip_location')).not.toBe('1');
    expect(localStorage.getItem('timezone')).toBe('Africa/Nairobi');
  });
});
