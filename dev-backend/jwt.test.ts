/*
 * Signs claims with signJwt and hands the token, whole or altered, to verifyJwt, which must return
 * the claims or null. Expiry is tested by moving a faked Date between the two calls, and real time
 * is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signJwt, verifyJwt } from './jwt';

const KEY = 'test-signing-key';

afterEach(() => {
  vi.useRealTimers();
});

describe('verifyJwt', () => {
  it('holds until the second of its "exp" and not from then on', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T10:00:00Z') });
    // Date.parse gives milliseconds and "exp" is in seconds, hence the division. One millisecond
    // before that second the token holds; at the second itself it is refused.
    const exp = Date.parse('2026-05-01T11:00:00Z') / 1000;
    const token = signJwt({ sub: 'd-101', exp }, KEY);
    vi.setSystemTime(new Date('2026-05-01T10:59:59.999Z'));
    expect(verifyJwt(token, KEY)).toMatchObject({ sub: 'd-101', exp });
    vi.setSystemTime(new Date('2026-05-01T11:00:00Z'));
    expect(verifyJwt(token, KEY)).toBeNull();
  });

  it.each([
    ['an "exp" that is text', { exp: '9999999999' }],
    ['an "exp" that is not a number', { exp: null }],
  ])('refuses %s', (_label, claims) => {
    expect(verifyJwt(signJwt(claims, KEY), KEY)).toBeNull();
  });

  it('refuses another key, a changed payload and an unsigned token', () => {
    const token = signJwt({ sub: 'd-101' }, KEY);
    const [header, , signature] = token.split('.');
    const forged = Buffer.from(JSON.stringify({ sub: 'd-102' })).toString('base64url');
    expect(verifyJwt(token, KEY)).toMatchObject({ sub: 'd-101' });
    expect(verifyJwt(token, 'another-key')).toBeNull();
    // Pairs the old signature with a new payload, so the recomputed HMAC differs.
    expect(verifyJwt(`${header}.${forged}.${signature}`, KEY)).toBeNull();
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    expect(verifyJwt(`${none}.${forged}.`, KEY)).toBeNull();
  });
});
