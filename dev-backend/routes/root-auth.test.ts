/*
 * Exercises the sign-in calls over real HTTP against one running server, whose state is reset
 * before each test. The tests follow the path a client takes: prove who you are by e-mail code or
 * Google token, receive a person ticket, then trade it for a driver session or a sign-up ticket.
 * Codes are read back through the test API, which is why the server is started with it. Most
 * refusals are recognised by code 0 or an error word in the body, not by the HTTP status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { googleIdTokenFor } from './root-auth';

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must build every address from server.url
  // or server.googleUrl.
  server = await startServer({ port: 0, testApi: true, quiet: true });
});
afterAll(() => server.close());
// The promise is returned so that each test waits for the reset. Without it, switched-off codes or
// a linked Google account could carry over into the next test.
beforeEach(() => fetch(server.url + '/__test__/reset', { method: 'POST' }));

/**
 * Extra headers are spread last, so a caller can add an authorization or replace the content type.
 * The reply must be JSON, or parsing fails the test.
 */
const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const reply = await fetch(server.url + path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
  return { status: reply.status, body: await reply.json() };
};
const codeFor = async (email: string) => (await (await fetch(`${server.url}/__test__/auth/code?email=${encodeURIComponent(email)}`)).json()).code as string;

describe('e-mail codes', () => {
  it('refuses a second code too soon with the wait, and signs a one-account person in', async () => {
    expect((await post('/auth/code', { email: 'amina@demo.yarvela.test' })).body).toMatchObject({ code: 1, details: { to: 'amina@demo.yarvela.test', resend_in: 30 } });
    // Sent straight after the first request, so it falls within the 30 second wait.
    const again = await post('/auth/code', { email: 'amina@demo.yarvela.test' });
    expect(again.body).toMatchObject({ code: 0, details: { error: 'too_soon' } });
    expect(again.body.details.wait).toBeGreaterThan(0);
    const proof = await post('/auth/verify', { email: 'amina@demo.yarvela.test', code: await codeFor('amina@demo.yarvela.test'), app: 'driver' });
    expect(proof.body.details.accounts).toEqual([{ type: 'driver', id: 101, display: 'Amina Otieno', role: 'rider' }]);
    // The code was spent by the verify call; from here the person ticket is the proof.
    const chosen = await post('/auth/choose', { person_ticket: proof.body.details.person_ticket, account: { type: 'driver', id: 101 }, app: 'driver' });
    expect(Object.keys(chosen.body.details).sort()).toEqual(['user_data', 'user_token']);
  });

  it('says "wrong" until the fifth miss, then "too_many_tries", and the code is spent', async () => {
    await post('/auth/code', { email: 'x@y.test' });
    const right = await codeFor('x@y.test');
    // The real code is random and could be 000000 itself, so the wrong guess switches to 111111 in
    // that case.
    const wrong = right === '000000' ? '111111' : '000000';
    const errors = [];
    // Each guess is awaited before the next, so the misses are counted in order.
    for (let i = 0; i < 5; i++) errors.push((await post('/auth/verify', { email: 'x@y.test', code: wrong })).body.details.error);
    expect(errors).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'too_many_tries']);
    // Even the right code fails now: the fifth miss removed the entry, and a missing entry is
    // reported as expired.
    expect((await post('/auth/verify', { email: 'x@y.test', code: right })).body.details.error).toBe('expired');
  });

  it('answers HTTP 400 when codes are switched off', async () => {
    await post('/__test__/auth/status', { email_code: false });
    expect((await post('/auth/code', { email: 'x@y.test' })).status).toBe(400);
  });
});

describe('Google, sign-up tickets and linking', () => {
  it('refuses a token it did not sign', async () => {
    // Replaces only the last part of the token, the signature. The claims stay valid, so the
    // refusal must come from the signature check.
    const forged = googleIdTokenFor('amina@demo.yarvela.test', 'A').replace(/\.[^.]+$/, '.AAAA');
    expect((await post('/auth/google', { id_token: forged, app: 'driver' })).body.code).toBe(0);
  });

  it('issues a sign-up ticket to a newcomer only, and links a Google account to a signed-in driver', async () => {
    // The same token serves for the first proof, the link and the second proof; using it does not
    // spend it.
    const idToken = googleIdTokenFor('neema.wanjiru@gmail.test', 'Neema Wanjiru');
    const proof = (await post('/auth/google', { id_token: idToken, app: 'driver' })).body.details;
    expect(proof.accounts).toEqual([]);
    const ticket = await post('/auth/signupticket', { person_ticket: proof.person_ticket });
    expect(ticket.body.details).toMatchObject({ person: { name: 'Neema Wanjiru', email: 'neema.wanjiru@gmail.test' }, expires_in: 7200 });

    const login = await post('/driver/login', { username: 'amina@demo.yarvela.test', password: 'Drive123!' }, { authorization: 'Bearer dev-app-token' });
    // The same call is made first without and then with a driver's token, which shows that linking
    // depends on the session.
    expect((await post('/auth/link', { method: 'google', id_token: idToken })).body.code).toBe(0);
    expect((await post('/auth/link', { method: 'google', id_token: idToken }, { authorization: 'token ' + login.body.details.user_token })).body.code).toBe(1);
    const again = (await post('/auth/google', { id_token: idToken, app: 'driver' })).body.details;
    expect(again.accounts).toEqual([{ type: 'driver', id: 101, display: 'Amina Otieno', role: 'rider' }]);
    // A fresh, valid ticket is refused too, because the person now has an account.
    expect((await post('/auth/signupticket', { person_ticket: again.person_ticket })).body.details.error).toBe('ticket');
  });

  it('serves the Google page on a second origin, refusing unknown openers', async () => {
    // Both run on the same machine; a different port is enough to make a different origin.
    expect(new URL(server.googleUrl).origin).not.toBe(new URL(server.url).origin);
    const status = (await (await fetch(server.url + '/auth/status?cb=1')).json()).details;
    expect(status.google_web_url).toBe(server.googleUrl + '/google');
    const refused = await (await fetch(server.googleUrl + '/google?origin=' + encodeURIComponent('https://evil.example'))).text();
    expect(refused).toContain('may not use Google sign-in');
  });
});

describe('passkey handles', () => {
  it('spends a login challenge once', async () => {
    const { details } = (await post('/passkey/loginoptions', { app_type: 'driver', username: '' })).body;
    const credential = { id: 'unknown', rawId: 'unknown', type: 'public-key', response: {} };
    // The credential is unknown, so this attempt fails, yet it uses up the handle: the repeat
    // below gets a different message.
    expect((await post('/passkey/loginverify', { app_type: 'driver', handle: details.handle, credential })).body.msg).toContain('not known');
    expect((await post('/passkey/loginverify', { app_type: 'driver', handle: details.handle, credential })).body.msg).toContain('expired');
  });

  // Neither call sends an authorization header, so both must be refused.
  it('keeps registration and status for signed-in drivers', async () => {
    expect((await post('/passkey/registeroptions', { app_type: 'driver' })).body.code).toBe(0);
    expect((await post('/passkey/status', { app_type: 'driver' })).body.code).toBe(0);
  });
});
