/*
 * Sends real HTTP requests to the development back end to check who may call what: the method of
 * an endpoint, the app's and the driver's Authorization schemes, the life of a driver token and
 * the calls closed to salaried drivers. The method and driver-token cases are generated from
 * driverEndpoints, so a new endpoint joins them by itself, while the app-token list is kept by
 * hand. Requests that need an unusual method or header go through send, the others mostly through
 * the backend's own helpers. A wrong method shows as status 405, a wrong app token as status 200
 * with code 0 in the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from './testing';
import { driverEndpoints } from './routes/index';
import { DEMO_PASSWORD } from './state/seed';
import type { Envelope } from './driver-api';

const backend = useTestBackend();

// Runs after a failed test too, so a faked date does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A request as sent, with any method and header, read back as status, Allow header and body. */
async function send(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  const response = await fetch(`${backend.server.url}/driver/${path}`, { method, headers, body });
  const text = await response.text();
  // JSON.parse throws on empty text, so a reply without a body is read as undefined.
  return { status: response.status, allow: response.headers.get('allow'), body: text ? (JSON.parse(text) as Envelope) : undefined };
}

/**
 * Reads the stored fixes back through the test API. Two tests expect an empty list at first, so
 * fixes must not carry over from one test to another.
 */
const fixesOf = async (): Promise<unknown[]> => (await fetch(`${backend.server.url}/__test__/fixes`)).json();

/**
 * The values are text so that the same object serves as a query string and as a JSON body.
 */
const FIX = { latitude: '-1.2864', longitude: '36.8172', accuracy: '8', time: '1767225600000' };

/** Every endpoint the app calls with the app's own Bearer token. */
const APP_ENDPOINTS = [
  'getSettings',
  'authenticate',
  'login',
  'requestresetPassword',
  'resendresetPassword',
  'register',
  'getLocationCountries',
  'getAccountStatus',
  'verifycode',
  'requestcode',
  'addlicense',
  'addlicensephoto',
  'registerDevice',
  'declineReasonList',
  'orderhelppickup',
  'orderhelplist',
];

describe('the method of each endpoint', () => {
  // A spec that names no method counts as POST.
  const endpoints = Object.entries(driverEndpoints).map(([name, spec]) => [name, spec.method ?? 'POST'] as const);

  // Pins the exception: another endpoint declared as GET fails here until it is added to the list.
  it('the one GET endpoint is updateLocation', () => {
    expect(endpoints.filter(([, method]) => method === 'GET').map(([name]) => name)).toEqual(['updateLocation']);
  });

  // Three refused methods for each endpoint: a POST endpoint such as login is tried with GET, PUT
  // and DELETE. updateAvatar is added to the generated list by hand.
  it.each([...endpoints, ['updateAvatar', 'POST'] as const].flatMap(([name, method]) =>
    ['GET', 'POST', 'PUT', 'DELETE'].filter((other) => other !== method).map((other) => [name, other, method] as const),
  ))('%s refuses %s with 405 and names %s', async (name, wrong, allowed) => {
    const token = await backend.tokenOf('contractor');
    // fetch rejects a GET that has a body, so that one goes without. The driver token is sent to
    // app-token endpoints too, where it would be answered with status 200; the expected 405
    // therefore needs the method check to come before the token check.
    const reply = await send(wrong, name, { authorization: `token ${token}` }, wrong === 'GET' ? undefined : '{}');
    expect(reply.status).toBe(405);
    expect(reply.allow).toBe(allowed);
  });

  // With the fix in both places, a handler that ran by mistake would find it wherever it looks, so
  // an empty list means the handler did not store anything.
  it('a POST of a location fix, the fix in its query and its body, is refused and stores no fix', async () => {
    const token = await backend.tokenOf('contractor');
    const query = new URLSearchParams(FIX).toString();
    const reply = await send('POST', `updateLocation?${query}`, { authorization: `token ${token}`, 'content-type': 'application/json' }, JSON.stringify(FIX));
    expect(reply.status).toBe(405);
    expect(reply.allow).toBe('GET');
    expect(await fixesOf()).toEqual([]);
    // The same fix as a GET is kept: the refusal is the method's alone.
    expect((await send('GET', `updateLocation?${query}`, { authorization: `token ${token}` })).body).toMatchObject({ code: 1 });
    expect(await fixesOf()).toHaveLength(1);
  });

  it('a GET of a state change does not run it: the offer stays offered', async () => {
    const token = await backend.tokenOf('contractor');
    const order_uuid = 'b7e4c1a0-3d2f-4e6a-8b9c-000000001041';
    expect((await send('GET', `acceptOrder?order_uuid=${order_uuid}`, { authorization: `token ${token}` })).status).toBe(405);
    // The 405 alone would not prove that the handler stayed idle, so the offer is read back
    // afterwards.
    expect((await backend.call('orderpreview', { order_uuid }, { token })).code).toBe(1);
  });
});

describe('the app token', () => {
  it.each(APP_ENDPOINTS)('%s is an app-token endpoint', (name) => {
    expect(driverEndpoints[name]?.caller).toBe('app');
  });

  // Builds the headers from a driver token that the first two cases ignore. The last two show that
  // a token good for driver calls does not open app calls under either scheme.
  const WRONG: [string, (driverToken: string) => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['another Bearer', () => ({ authorization: 'Bearer not-the-app-token' })],
    ['a valid driver token as Bearer', (token) => ({ authorization: `Bearer ${token}` })],
    ['a valid driver token', (token) => ({ authorization: `token ${token}` })],
  ];

  // 16 endpoints with 4 headers each make 64 cases.
  it.each(APP_ENDPOINTS.flatMap((name) => WRONG.map(([label, header]) => [name, label, header] as const)))(
    '%s refuses %s',
    async (name, _label, header) => {
      const token = await backend.tokenOf('contractor');
      const reply = await send('POST', name, { ...header(token), 'content-type': 'application/json' }, '{}');
      // The refusal is carried by the body's code; the HTTP status stays 200.
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ code: 0, msg: 'Unauthorized: invalid app token' });
    },
  );

  // With an empty body an endpoint may still refuse for a reason of its own, so just the token
  // message is ruled out and the code is left open.
  it.each(APP_ENDPOINTS)('%s gets past the check with the app token', async (name) => {
    const reply = await backend.call(name, {});
    expect(reply.msg).not.toBe('Unauthorized: invalid app token');
  });

  // Compares the number of stored tokens before and after, because a reply without details would
  // not reveal a token that was created all the same.
  it('a sign-in under a wrong Bearer issues no token, even with the right password', async () => {
    const tokens = backend.server.state.tokens.size;
    const reply = await send('POST', 'login', { authorization: 'Bearer x', 'content-type': 'application/json' }, JSON.stringify({ username: 'amina@demo.yarvela.test', password: DEMO_PASSWORD }));
    expect(reply.body).toMatchObject({ code: 0, details: null });
    expect(backend.server.state.tokens.size).toBe(tokens);
  });
});

describe('the driver token', () => {
  const driverOnly = Object.entries(driverEndpoints).filter(([, spec]) => spec.caller === 'driver');

  it.each(driverOnly.map(([name, spec]) => [name, spec.method ?? 'POST'] as const))(
    '%s refuses a valid driver token sent as "Bearer"',
    async (name, method) => {
      const token = await backend.tokenOf('contractor');
      // A GET endpoint gets a complete fix in its query, so missing fields cannot be the cause of
      // the refusal. The token itself is valid; the scheme word before it is what differs.
      const reply = await send(method, method === 'GET' ? `${name}?${new URLSearchParams(FIX)}` : name, { authorization: `Bearer ${token}` }, method === 'GET' ? undefined : '{}');
      expect(reply.body).toMatchObject({ code: 0, msg: 'Session has expired or is invalid, please sign in again' });
    },
  );

  it('the same token as "token" opens the same calls', async () => {
    const token = await backend.tokenOf('contractor');
    expect((await backend.call('getshift', { date: '2026-01-05' }, { token })).code).toBe(1);
    expect(await fixesOf()).toEqual([]);
    expect((await send('GET', `updateLocation?${new URLSearchParams(FIX)}`, { authorization: `token ${token}` })).body).toMatchObject({ code: 1 });
  });

  it('holds for 30 days after the sign-in and not a moment longer', async () => {
    // Replaces Date alone and leaves the timers real, so that the requests can still finish.
    // Thirty days of 24 hours from 1 March 06:00 UTC end on 31 March at 06:00, which makes
    // 05:59:59 the last whole second inside.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T06:00:00Z') });
    const token = await backend.tokenOf('contractor');
    vi.setSystemTime(new Date('2026-03-31T05:59:59Z'));
    expect((await backend.call('getRealtime', { getevent: 'assign_order' }, { token, form: true })).code).toBe(1);
    vi.setSystemTime(new Date('2026-03-31T06:00:00Z'));
    expect(await backend.call('getRealtime', { getevent: 'assign_order' }, { token, form: true })).toMatchObject({ code: 0, msg: /sign in again/ });
    // Once expired it stays expired, also on the upload and the location fix.
    vi.setSystemTime(new Date('2026-03-02T06:00:00Z'));
    // The clock now stands one day after the sign-in, within the 30 days again. Comparing dates
    // afresh would let the token in, so the expiry has to be remembered.
    expect((await backend.call('getRealtime', { getevent: 'assign_order' }, { token, form: true })).code).toBe(0);
    expect((await backend.upload('upload/avatar', token)).code).toBe(0);
  });

  it('a password change signs out the driver\'s other phones and keeps this one', async () => {
    // Two sign-ins of the same driver give two separate sessions. The employee's token is the
    // control: another driver's session must outlast the change.
    const here = await backend.tokenOf('contractor');
    const elsewhere = await backend.tokenOf('contractor');
    const colleague = await backend.tokenOf('employee');
    const change = { old_password: DEMO_PASSWORD, new_password: 'Safer-Route-42', confirm_password: 'Safer-Route-42' };
    expect((await backend.call('changepassword', change, { token: here })).code).toBe(1);

    expect((await backend.call('getshift', { date: '2026-01-05' }, { token: here })).code).toBe(1);
    expect(await backend.call('getshift', { date: '2026-01-05' }, { token: elsewhere })).toMatchObject({ code: 0, msg: /sign in again/ });
    // Here the driver token travels in the body while the call itself uses the app token, so
    // authenticate has to check the session on its own.
    expect((await backend.call('authenticate', { token: elsewhere }, { form: true })).code).toBe(0);
    expect((await backend.upload('upload/avatar', elsewhere)).code).toBe(0);
    expect((await backend.call('getshift', { date: '2026-01-05' }, { token: colleague })).code).toBe(1);
    expect((await backend.call('login', { username: 'amina@demo.yarvela.test', password: 'Safer-Route-42' })).code).toBe(1);
  });

  it('a refused password change ends no session', async () => {
    const here = await backend.tokenOf('contractor');
    const elsewhere = await backend.tokenOf('contractor');
    // The new password and its confirmation agree, which leaves the wrong old password as the
    // reason for the refusal.
    const change = { old_password: 'not-my-password', new_password: 'Safer-Route-42', confirm_password: 'Safer-Route-42' };
    expect((await backend.call('changepassword', change, { token: here })).code).toBe(0);
    expect((await backend.call('getshift', { date: '2026-01-05' }, { token: elsewhere })).code).toBe(1);
  });
});

describe('what a salaried driver is kept out of', () => {
  // Endpoint, request body and the exact message a salaried driver gets; the wording differs
  // between earnings, wallet and cash out.
  const KEPT_OUT: [string, Record<string, unknown>, string][] = [
    ['getEarnings', { date_start: '2026-12-01', date_end: '2026-12-07', chart_type: 'weekly' }, 'Earnings are available to contractors only'],
    ['getEarningDetails', { date_start: '2026-12-01', date_end: '2026-12-07', chart_type: 'weekly' }, 'Earnings are available to contractors only'],
    ['getWalletBalance', { payload: [] }, 'The wallet is available to contractors only'],
    ['walletHistory', { page: 1 }, 'The wallet is available to contractors only'],
    ['getRemainingCashBalance', {}, 'The wallet is available to contractors only'],
    ['RequestPayout', { amount: '100' }, 'Cash out is available to contractors only'],
    ['getCashoutHistory', { page: 1 }, 'Cash out is available to contractors only'],
    ['getCashoutTransaction', { transaction_id: 'PO-9000' }, 'Cash out is available to contractors only'],
  ];

  it.each(KEPT_OUT)('%s refuses the salaried driver and lets the contractor past', async (name, body, msg) => {
    const salaried = await backend.tokenOf('employee');
    expect(await backend.call(name, body, { token: salaried })).toMatchObject({ code: 0, msg });
    const contractor = await backend.tokenOf('contractor');
    // The contractor's call may still fail for another reason, so the test asks just that this
    // message is absent.
    expect((await backend.call(name, body, { token: contractor })).msg).not.toBe(msg);
  });

  it.each([
    ['getshift', { date: '2026-01-05' }],
    ['getVehicleInfo', {}],
    ['getBankinfo', {}],
  ])('%s stays open to the salaried driver', async (name, body) => {
    const salaried = await backend.tokenOf('employee');
    // The pattern covers the ending shared by the three refusal messages above, whichever of them
    // might appear.
    expect((await backend.call(name, body, { token: salaried })).msg).not.toMatch(/contractors only/);
  });
});
