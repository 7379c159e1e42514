/*
 * Tests the passkey pieces from the inside out: the byte encoding, the device label, the
 * conversion of options and credentials, and finally the client that joins them. The client tests
 * replace the HTTP layer and, where needed, browser globals. Requests are collected in `sent`, and
 * replies come from `answer`, which a test may replace between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64urlToBytes, bytesToBase64url } from '@/account/passkey/base64url';
import { deviceLabel } from '@/account/passkey/deviceLabel';
import { createPasskeyClient, decodeCreationOptions, decodeRequestOptions, encodeCredential } from '@/account/passkey/passkeyClient';
import { installFakeHttp, type Answer } from '@/account/test/fakeHttp';

/**
 * Lets byte values be written as plain numbers, so that expected texts can be checked by hand.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

describe('base64url', () => {
  // The first pair encodes to "+/8=" in ordinary base64, so it exercises both replaced characters
  // and the dropped padding. The lengths 0 to 3 cover each amount of padding.
  it.each([
    [bytes(0xfb, 0xff), '-_8'],
    [bytes(1, 2, 3), 'AQID'],
    [bytes(1), 'AQ'],
    [bytes(), ''],
  ])('%o ⇄ %s, without padding', (raw, text) => {
    expect(bytesToBase64url(raw)).toBe(text);
    expect(Array.from(base64urlToBytes(text))).toEqual(Array.from(raw));
  });
});

describe('deviceLabel', () => {
  // The iPhone and iPad texts also contain "Mac OS X", yet must not be labelled as a Mac. For
  // Android the model ends at "Build" or the closing bracket and is cut at 40 characters; without
  // a semicolon after "Android" the general label is used.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPad'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit', 'Mac'],
    ['Mozilla/5.0 (Linux; Android 13; SM-A145F Build/TP1A.220624.014) Chrome', 'SM-A145F'],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) Chrome', 'Pixel 6'],
    ['Mozilla/5.0 (Linux; Android 14; ' + 'X'.repeat(50) + ') Chrome', 'X'.repeat(40)],
    ['Mozilla/5.0 (Android)', 'Android device'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows PC'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'This device'],
  ])('%s → %s', (ua, label) => {
    expect(deviceLabel(ua)).toBe(label);
  });
});

describe('options and credentials', () => {
  it('decodes the binary fields of creation options and leaves an absent exclude list absent', () => {
    const decoded = decodeCreationOptions({ challenge: 'AQID', user: { id: 'AQ', name: 'a' }, rp: { id: 'localhost' } }) as any;
    expect(Array.from(decoded.challenge)).toEqual([1, 2, 3]);
    expect(Array.from(decoded.user.id)).toEqual([1]);
    expect(decoded.user.name).toBe('a');
    // The `in` check tells an absent member from one that is present but undefined.
    expect('excludeCredentials' in decoded).toBe(false);
    // Two entries prove that each id is decoded separately, and that other members such as the
    // type pass through unchanged.
    const excluded = decodeCreationOptions({ challenge: 'AQ', user: { id: 'AQ' }, excludeCredentials: [{ id: 'AQID', type: 'public-key' }, { id: 'Ag' }] }) as any;
    expect(excluded.excludeCredentials.map((c: any) => Array.from(c.id))).toEqual([[1, 2, 3], [2]]);
    expect(excluded.excludeCredentials[0].type).toBe('public-key');
  });

  it('decodes allowed ids of request options', () => {
    const decoded = decodeRequestOptions({ challenge: 'AQ', allowCredentials: [{ id: 'Ag', type: 'public-key' }], rpId: 'localhost' }) as any;
    expect(Array.from(decoded.allowCredentials[0].id)).toEqual([2]);
    expect(decoded.rpId).toBe('localhost');
  });

  it('encodes an assertion with a null user handle and empty extension results when they cannot be read', () => {
    const credential = {
      id: 'cred', rawId: bytes(9).buffer, type: 'public-key',
      response: { clientDataJSON: bytes(1).buffer, authenticatorData: bytes(2).buffer, signature: bytes(3).buffer, userHandle: null },
      // A browser may fail here, and that must not lose the assertion: the results become an empty
      // record.
      getClientExtensionResults: () => { throw new Error('no'); },
    } as unknown as PublicKeyCredential;
    // The three response buffers hold 1, 2 and 3, so "AQ", "Ag" and "Aw" show that no two fields
    // are swapped.
    expect(encodeCredential(credential)).toEqual({
      id: 'cred', rawId: 'CQ', type: 'public-key',
      response: { clientDataJSON: 'AQ', authenticatorData: 'Ag', signature: 'Aw', userHandle: null },
      clientExtensionResults: {},
    });
  });
});

describe('createPasskeyClient', () => {
  let answer: Answer;
  let sent: ReturnType<typeof installFakeHttp>;
  beforeEach(() => {
    answer = { data: { code: 1, details: { has_passkey: 1, count: 2 } } };
    // The callback reads the variable at each request, so assigning `answer` in a test changes the
    // next reply.
    sent = installFakeHttp(() => answer);
  });
  // Removes the stubbed browser globals so that they do not reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('sends the driver token on status calls only, read at each call', async () => {
    let token: string | false = 'tok-1';
    const client = createPasskeyClient({ apiBaseUrl: 'https://root.example', appType: 'driver', getAuthToken: () => token });
    // The reply has 1 for the flag and no list of credentials; they are read as true and an empty
    // list.
    expect(await client.status()).toEqual({ hasPasskey: true, count: 2, credentials: [] });
    expect(sent[0]).toMatchObject({ url: 'https://root.example/passkey/status', body: { app_type: 'driver' } });
    expect(sent[0]!.headers.Authorization).toBe('token tok-1');
    // The getter now gives false, so the same client must leave the header out instead of sending
    // an old or empty token.
    token = false;
    await client.status();
    expect(sent[1]!.headers.Authorization).toBeUndefined();
  });

  it('fails with the server texts joined by commas, or the translated fallback', async () => {
    const client = createPasskeyClient({ apiBaseUrl: 'https://root.example', t: (text: string) => '«' + text + '»' });
    // A code of 0 is a failure even though the HTTP call itself succeeded.
    answer = { data: { code: 0, msg: ['One', 'Two'] } };
    await expect(client.status()).rejects.toThrow('One,Two');
    // With no message the fallback goes through `t`, and the added quotation marks prove it; the
    // server's texts above come without them.
    answer = { data: { code: 0 } };
    await expect(client.status()).rejects.toThrow('«Request failed»');
  });

  it('gives "Sign-in was cancelled." when the browser returns no credential, without sending a token', async () => {
    // Spreading copies only the navigator's own properties, so the members the test relies on are
    // given explicitly.
    vi.stubGlobal('navigator', { ...navigator, credentials: { get: vi.fn(async () => null) }, userAgent: 'x' });
    answer = { data: { code: 1, details: { options: { challenge: 'AQ' }, handle: 'h1' } } };
    // A token is supplied on purpose: its absence from the request below then proves that sign-in
    // leaves it out.
    const client = createPasskeyClient({ apiBaseUrl: 'https://root.example', appType: 'driver', getAuthToken: 'tok' });
    await expect(client.login()).rejects.toThrow('Sign-in was cancelled.');
    // The options are requested before the browser is asked, so this request exists although the
    // sign-in fails.
    expect(sent[0]).toMatchObject({ url: 'https://root.example/passkey/loginoptions', body: { app_type: 'driver', username: '' } });
    expect(sent[0]!.headers.Authorization).toBeUndefined();
  });

  it('is unsupported without a platform authenticator, never failing', async () => {
    // Covers a check that rejects; the second stub covers a browser without the interface at all.
    // Both must give false rather than an error.
    vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => { throw new Error('x'); } });
    expect(await createPasskeyClient({ apiBaseUrl: '' }).isSupported()).toBe(false);
    vi.stubGlobal('PublicKeyCredential', undefined);
    expect(await createPasskeyClient({ apiBaseUrl: '' }).isSupported()).toBe(false);
  });
});
