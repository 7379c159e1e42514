/*
 * Drives the real DriverAuth against local storage: a test writes a token or identity through the
 * setters and reads the result back through the getters. `tokenOf` builds an identity token around
 * a given payload. The last group counts how often logout reaches the chat database, which is
 * replaced by a stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStorage } from 'quasar';
import { DriverAuth } from '@/core/session/DriverAuth';
import { tokenOf } from '@/test/tokens';

// Every logout here loads this stand-in, never the database SDK: a slow real import could land in a
// later test's count.
const signOutFirebase = vi.hoisted(() => vi.fn(async () => undefined));
// `vi.mock` is moved above the imports, so the stub it returns has to come from `vi.hoisted`. It
// also answers the lazy `import()` inside logout.
vi.mock('@/core/firebase/FirebaseChat', () => ({ signOutFirebase }));

const identity = { driver_uuid: 'u-1', driver_id: 7, employment_type: 'employee', first_name: 'Zawadi' };

describe('DriverAuth identity', () => {
  // Null, 42 and a text do decode, and are turned down by the record check in getUser; a payload
  // that cannot be decoded throws there and is caught. Either way the caller gets false.
  it.each([
    ['a well-formed token', tokenOf(identity), identity],
    ['a token whose payload is "null"', tokenOf(null), false],
    ['a token whose payload is a number', tokenOf(42), false],
    ['a token whose payload is a text', tokenOf('employee'), false],
    ['a malformed token', 'not-a-token', false],
    ['a token with a broken payload', 'aaa.%%%.sig', false],
    ['the text "null"', 'null', false],
  ])('getUser of %s', (_, stored, expected) => {
    DriverAuth.setUser(stored);
    expect(DriverAuth.getUser()).toEqual(expected);
  });

  it('decodes UTF-8 names and unpadded base64url payloads', () => {
    DriverAuth.setUser(tokenOf({ first_name: 'Jérôme 太郎' }));
    expect(DriverAuth.getUser()).toMatchObject({ first_name: 'Jérôme 太郎' });
  });

  // An identity that cannot be read counts as not salaried, and so does `Employee` with a capital,
  // as the comparison is exact.
  it('is salaried only for an identity whose employment type is exactly "employee"', () => {
    expect(DriverAuth.isSalaried()).toBe(false);
    DriverAuth.setUser(tokenOf(identity));
    expect(DriverAuth.isSalaried()).toBe(true);
    DriverAuth.setUser(tokenOf({ ...identity, employment_type: 'Employee' }));
    expect(DriverAuth.isSalaried()).toBe(false);
    DriverAuth.setUser('null');
    expect(DriverAuth.isSalaried()).toBe(false);
  });

  it('sees a later setUser at the next read', () => {
    DriverAuth.setUser(tokenOf({ ...identity, first_name: 'A' }));
    expect(DriverAuth.getUser()).toMatchObject({ first_name: 'A' });
    DriverAuth.setUser(tokenOf({ ...identity, first_name: 'B' }));
    expect(DriverAuth.getUser()).toMatchObject({ first_name: 'B' });
  });
});

describe('DriverAuth session', () => {
  it('counts as signed in only with a stored token that is not empty', () => {
    expect(DriverAuth.authenticated()).toBe(false);
    DriverAuth.setToken('null');
    expect(DriverAuth.authenticated()).toBe(false);
    DriverAuth.setToken('abc');
    expect(DriverAuth.authenticated()).toBe(true);
    expect(DriverAuth.getToken()).toBe('abc');
  });

  // logout itself removes just the two session keys; the wider clearing belongs to
  // sweepSessionKeys.
  it('logout removes token and identity at once and keeps dark_mode and timezone', () => {
    DriverAuth.setToken('abc');
    DriverAuth.setUser(tokenOf(identity));
    DriverAuth.setDarkmode(true);
    LocalStorage.set('timezone', 'Africa/Nairobi');
    DriverAuth.logout();
    expect(DriverAuth.getToken()).toBe(false);
    expect(DriverAuth.getUser()).toBe(false);
    expect(DriverAuth.getDarkmode()).toBe(true);
    expect(LocalStorage.getItem('timezone')).toBe('Africa/Nairobi');
  });
});

describe('DriverAuth logout and the chat database', () => {
  // The first row holds only because logout looks for a driver session before it removes the
  // token; the other way round it would count 0.
  it.each([
    ['a stored driver session', () => DriverAuth.setToken('abc'), 1],
    ['a database user kept in local storage', () => localStorage.setItem('firebase:authUser:key:[DEFAULT]', '{}'), 1],
    ['nothing stored (a signed-out start whose token check was refused)', () => undefined, 0],
  ])('with $0: signs the database out $2 time(s)', async (_case, arrange, times) => {
    // a sign-out an earlier test started has reached the stand-in before counting starts
    await vi.dynamicImportSettled();
    signOutFirebase.mockClear();
    arrange();
    DriverAuth.logout();
    // logout does not hand back the import's promise, so the test waits for the import and one
    // more microtask before it counts.
    await vi.dynamicImportSettled();
    await Promise.resolve();
    expect(signOutFirebase).toHaveBeenCalledTimes(times);
    // logout leaves the `firebase:authUser:` key alone; if it stayed, the next row would count 1.
    localStorage.clear();
  });
});
