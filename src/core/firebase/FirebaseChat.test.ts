/**
 * FirebaseChat on the real SDK where no database server is needed: the configuration checks, the
 * stored configuration and the refusals that end before any sign-in. The sign-in itself runs
 * against the emulators in the browser tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApps } from 'firebase/app';

/**
 * The vi.mock factory is hoisted above the imports, so the mock it closes over must be hoisted
 * too. Each reloaded copy of the chat module posts through this one function, which keeps the call
 * counts valid across reloads.
 */
const post = vi.hoisted(() => vi.fn());
vi.mock('@/core/api/ApiClient', () => ({ ApiClient: { post } }));

const CONFIG_KEY = 'yarvela_firebase_web';
const config = { apiKey: 'demo-key', projectId: 'demo-yarvela', authDomain: 'demo-yarvela.firebaseapp.com' };
/**
 * Only the middle of the three dot-separated parts carries data: the record as base64 JSON with
 * its "=" padding cut off.
 */
const identity = (uuid: string) => 'x.' + btoa(JSON.stringify({ driver_uuid: uuid, first_name: 'Amina' })).replace(/=+$/, '') + '.y';

type Reply = { data: unknown } | Error;
/** Answers each endpoint with its reply (or rejects with a transport error) and counts the calls. */
function backEnd(replies: Record<string, Reply>) {
  post.mockImplementation(async (url: string) => {
    const reply = replies[url.replace(/^\//, '')];
    // ensureFirebase turns this error into CHAT_UNAVAILABLE like any other failure, so a stray
    // request shows only in the call counts, which the tests check separately.
    if (!reply) throw new Error('unexpected call ' + url);
    if (reply instanceof Error) throw reply;
    return reply;
  });
}
const callsOf = (endpoint: string) => post.mock.calls.filter(([url]) => url === '/' + endpoint).length;
const ok = (details: unknown) => ({ data: { code: 1, msg: 'OK', details } });

function signIn(uuid = 'driver-1') {
  // Both entries are needed: signedInDriverUuid gives undefined when either the token or the
  // driver's uuid is missing.
  localStorage.setItem('driver_token', '__q_strn|tok-' + uuid);
  localStorage.setItem('driver_identity', '__q_strn|' + identity(uuid));
}

/**
 * Importing after a module reset runs the module body again, with no handle and nothing in flight.
 * The body reads the stored configuration once, so a test must fill localStorage before calling
 * this.
 */
const loadModule = () => import('@/core/firebase/FirebaseChat');

beforeEach(() => {
  vi.resetModules();
  post.mockReset();
});
afterEach(async () => {
  // firstApp reuses whatever app the SDK already holds, so one left behind would stand in for the
  // next test's configuration.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  vi.restoreAllMocks();
});

describe('FirebaseChat', () => {
  it('signOutFirebase before any database app exists resolves and makes none', async () => {
    const chat = await loadModule();
    await expect(chat.signOutFirebase()).resolves.toBeUndefined();
    expect(getApps()).toHaveLength(0);
  });

  it.each([
    ['without projectId', ok({ apiKey: 'demo-key' })],
    ['without apiKey', ok({ projectId: 'demo-yarvela' })],
    ['with an empty projectId', ok({ ...config, projectId: '' })],
    ['without details', { data: { code: 1, msg: 'OK' } }],
    ['that is a refusal', { data: { code: 0, msg: 'Not allowed' } }],
    ['that is no record', { data: 'maintenance' }],
    ['that never arrives', new Error('Network Error')],
  ])('a configuration reply %s rejects, stores nothing and leaves no handle; the next call fetches again', async (_case, reply) => {
    // With a driver signed in, zero token requests below prove that the call stopped at the
    // configuration, not for want of a driver.
    signIn();
    backEnd({ firebaseConfig: reply as Reply });
    const chat = await loadModule();
    await expect(chat.ensureFirebase()).rejects.toBe(chat.CHAT_UNAVAILABLE);
    expect(chat.CHAT_UNAVAILABLE).toBe('Chat is unavailable right now');
    expect(localStorage.getItem(CONFIG_KEY)).toBeNull();
    expect(chat.firebaseDb).toBeNull();
    expect(callsOf('firebaseToken')).toBe(0);
    await expect(chat.ensureFirebase()).rejects.toBe(chat.CHAT_UNAVAILABLE);
    // A failed fetch clears configInFlight, so the second call starts its own: one request each,
    // two in all.
    expect(callsOf('firebaseConfig')).toBe(2);
  });

  it('a stored configuration gives the handle at load, and the configuration is never fetched', async () => {
    localStorage.setItem(CONFIG_KEY, '__q_strn|' + JSON.stringify(config));
    backEnd({});
    const chat = await loadModule();
    expect(chat.firebaseDb).not.toBeNull();
    expect(getApps()[0]!.options.projectId).toBe('demo-yarvela');
    // signed out: the sign-in step refuses before any request
    await expect(chat.ensureFirebase()).rejects.toBe(chat.CHAT_UNAVAILABLE);
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', 'not json'],
    ['without apiKey', '__q_strn|' + JSON.stringify({ projectId: 'demo-yarvela' })],
  ])('a stored configuration that is %s is ignored at load', async (_case, stored) => {
    // The second case parses as JSON but fails the apiKey check, which comes before initializeApp,
    // so no app is made either.
    localStorage.setItem(CONFIG_KEY, stored);
    const chat = await loadModule();
    expect(chat.firebaseDb).toBeNull();
    expect(getApps()).toHaveLength(0);
  });

  it('without a driver token the configuration is still loaded, then the call rejects without asking for a token', async () => {
    localStorage.setItem('driver_identity', '__q_strn|' + identity('driver-1'));
    backEnd({ firebaseConfig: ok(config) });
    const chat = await loadModule();
    await expect(chat.ensureFirebase()).rejects.toBe(chat.CHAT_UNAVAILABLE);
    expect(callsOf('firebaseConfig')).toBe(1);
    expect(callsOf('firebaseToken')).toBe(0);
    expect(JSON.parse(String(localStorage.getItem(CONFIG_KEY)).replace(/^__q_strn\|/, ''))).toEqual(config);
  });

  it('concurrent callers share one configuration fetch; a failing storage write keeps it for the run', async () => {
    // The handle is set before the configuration is written to storage, so it outlasts a failed
    // write.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    backEnd({ firebaseConfig: ok(config) });
    const chat = await loadModule();
    const results = await Promise.allSettled([chat.ensureFirebase(), chat.ensureFirebase(), chat.ensureFirebase()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The first call records its fetch in configInFlight before it yields, so the other two find
    // it: three calls, one request. All three still reject because no driver is signed in.
    expect(callsOf('firebaseConfig')).toBe(1);
    expect(chat.firebaseDb).not.toBeNull();
    await expect(chat.ensureFirebase()).rejects.toBe(chat.CHAT_UNAVAILABLE);
    expect(callsOf('firebaseConfig')).toBe(1);
  });
});
