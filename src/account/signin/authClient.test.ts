/*
 * Runs the real auth client and its error mapping over a fake HTTP layer. A test sets `answer`,
 * makes a call, then reads either the outcome or the recorded requests in `sent`. Both are renewed
 * before each test, so indexes into `sent` count from that test's first request. The last group
 * needs no HTTP: it feeds failures straight to the cancellation check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthClient, type SignInSession } from '@/account/signin/authClient';
import { isCancellation } from '@/account/signin/authErrors';
import { installFakeHttp, type Answer } from '@/account/test/fakeHttp';

/**
 * The default is an accepted reply with empty details, enough for calls whose result a test does
 * not look at.
 */
let answer: Answer = { data: { code: 1, details: {} } };
let sent: ReturnType<typeof installFakeHttp>;
beforeEach(() => {
  answer = { data: { code: 1, details: {} } };
  // The fake receives a function, not the value, so an `answer` assigned later in a test is the
  // one its request gets.
  sent = installFakeHttp(() => answer);
});
afterEach(() => vi.useRealTimers());

const client = () => createAuthClient('https://root.example/', 'driver');
/**
 * Turns the expected rejection into a value to inspect. Both handlers sit in one `then`, so the
 * 'resolved' error of an unexpected success is not caught by the second handler and fails the
 * test.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => { throw new Error('resolved'); }, (e) => e);

describe('failures of the sign-in calls', () => {
  it.each([
    ['HTTP 400, whatever the body', { status: 400, data: { code: 1, msg: 'ignored' } }, 'not_enabled', 'Quick sign-in is not switched on for this server yet. Use your password.', 0],
    ['HTTP 500', { status: 500, data: '<html>' }, 'server', 'The server could not answer. Please try again. (HTTP 500)', 0],
    ['HTTP 404', { status: 404 }, 'server', 'The server could not answer. Please try again. (HTTP 404)', 0],
    ['no connection', 'offline', 'offline', 'No connection. Check your network and try again.', 0],
    ['time-out', 'timeout', 'offline', 'No connection. Check your network and try again.', 0],
    ['a refusal with its error and wait', { data: { code: 0, msg: 'Wait a bit', details: { error: 'too_soon', wait: 45 } } }, 'too_soon', 'Wait a bit', 45],
    ['a refusal without wait', { data: { code: 0, msg: 'Wait a bit', details: { error: 'too_soon' } } }, 'too_soon', 'Wait a bit', 0],
    ['a list of texts', { data: { code: 0, msg: ['Bad email.', 'Try again.'] } }, 'failed', 'Bad email. Try again.', 0],
    ['an empty message', { data: { code: 0, msg: '' } }, 'failed', 'Request failed', 0],
    ['code "1" as a text', { data: { code: '1', msg: 'nope' } }, 'failed', 'nope', 0],
    ['a body that is no record', { data: 'maintenance' }, 'failed', 'Request failed', 0],
  ] as [string, Answer, string, string, number][])('%s', async (_case, reply, code, message, wait) => {
    answer = reply;
    // The fake clock has to be in place before the request starts, or its time-out would be set on
    // the real clock and advancing would not reach it.
    if (reply === 'timeout') vi.useFakeTimers();
    // Not awaited yet, because the time-out case must first move the clock. failureOf has already
    // attached its handler, so a rejection during that step is not reported as unhandled.
    const failing = failureOf(client().requestCode('a@b.co'));
    // a server that never answers: the call gives up after 30 s
    if (reply === 'timeout') await vi.advanceTimersByTimeAsync(30_000);
    const error = await failing;
    expect({ code: error.code, message: error.message, wait: error.wait }).toEqual({ code, message, wait });
  });

  it('gives link its own fallback text', async () => {
    answer = { data: { code: 0 } };
    // The cast session holds just `link`, the one field the call reads. The reply has no msg, so
    // the fallback passed by link is shown instead of 'Request failed'.
    const session = { link: { method: 'google', id_token: 'tok' } } as SignInSession;
    expect((await failureOf(client().link(session, 'drv'))).message).toBe('Could not connect that sign-in.');
  });
});

describe('requests', () => {
  it('goes to the root API with no app token and no language, joining paths with one slash', async () => {
    await client().requestCode('a@b.co', '');
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://root.example/auth/code', body: { email: 'a@b.co' }, params: {} });
    expect(sent[0]!.headers.Authorization).toBeUndefined();
  });

  it('sends the invite only when it is not empty', async () => {
    await client().requestCode('a@b.co', 'INV1');
    expect(sent[0]!.body).toEqual({ email: 'a@b.co', invite: 'INV1' });
  });

  it('yields the fixed record when the status call fails, and asks with a cache-buster', async () => {
    answer = 'offline';
    // status catches its own failure and resolves with a copy of STATUS_UNAVAILABLE, so its
    // callers need no error branch.
    expect(await client().status()).toEqual({ ok: false, posts_allowed: false, email_code: false, google: false, google_web_client_id: '' });
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'https://root.example/auth/status' });
    expect(sent[0]!.params.cb).toMatch(/^\d{13}$/);
  });

  it('turns a Google proof into a session that carries the token to link', async () => {
    answer = { data: { code: 1, details: { person_ticket: 'pt', accounts: [{ type: 'driver', id: 1, display: 'A', role: 'rider' }], person: { name: 'A' } } } };
    const session = await client().google('id-tok');
    expect(sent[0]!.body).toEqual({ id_token: 'id-tok', app: 'driver' });
    // The reply names no invites, so the session gets an empty list instead of undefined, and the
    // proof sent to the server is kept in `link` for a later connection.
    expect(session).toEqual({
      method: 'google',
      personTicket: 'pt',
      accounts: [{ type: 'driver', id: 1, display: 'A', role: 'rider' }],
      invites: [],
      person: { name: 'A' },
      link: { method: 'google', id_token: 'id-tok' },
    });
  });

  it('chooses with the ticket and the account, and links with the new driver token', async () => {
    // The default reply has empty details, so this session has an empty ticket and no accounts;
    // the next calls therefore spread in their own values.
    const session = await client().verifyCode('a@b.co', '123456');
    expect(session.method).toBe('email_code');
    expect(session.link).toBeNull();
    await client().choose({ ...session, personTicket: 'pt' }, { type: 'driver', id: 7 });
    expect(sent[1]!.body).toEqual({ person_ticket: 'pt', account: { type: 'driver', id: 7 }, app: 'driver' });
    await client().link({ ...session, link: { method: 'google', id_token: 'g' } }, 'drv-token');
    // Each client() builds a new client, yet the fake records them all in one list: verify is 0,
    // choose is 1 and link is 2.
    expect(sent[2]).toMatchObject({ url: 'https://root.example/auth/link', body: { method: 'google', id_token: 'g' } });
    expect(sent[2]!.headers.Authorization).toBe('token drv-token');
  });

  it('makes no link request for a session without a link', async () => {
    expect(await client().link({ link: null } as SignInSession, 'drv')).toBeNull();
    expect(await client().link(null, 'drv')).toBeNull();
    expect(sent).toHaveLength(0);
  });
});

describe('isCancellation', () => {
  // The name is tested first, then the message, and the code only when the message is no usable
  // text. That is why '12501' counts beside an empty message. Marks are sought in lower case, so
  // 'NOT ALLOWED' matches too.
  it.each([
    [{ message: 'User cancelled the sign-in' }, true],
    [{ message: 'The operation is NOT ALLOWED now' }, true],
    [{ message: '', code: '12501' }, true],
    [{ code: 'cancelled' }, true],
    [{ message: 'popup dismissed' }, true],
    [Object.assign(new Error('x'), { name: 'NotAllowedError' }), true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [{ message: 'Google did not return a sign-in token.' }, false],
    [{ message: 'The server could not answer. Please try again.' }, false],
    [undefined, false],
  ])('%o → %s', (failure, expected) => {
    expect(isCancellation(failure)).toBe(expected);
  });
});
