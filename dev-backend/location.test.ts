/*
 * Sends position fixes to a running server as query texts and reads back what it kept through the
 * test API. One server serves all tests; before each of them its state is reset and a new
 * contractor session opened, which supplies the token and driver uuid. Refusals are checked twice,
 * by the reply's code and by the list of kept fixes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';

let server: RunningServer;
let token: string;
let driverUuid: string;

beforeAll(async () => {
  server = await startServer({ port: 0, testApi: true, quiet: true });
});
afterAll(async () => {
  await server?.close();
});
// The reset comes first, because a session opened before it could be dropped with the rest of the
// state.
beforeEach(async () => {
  await fetch(server.url + '/__test__/reset', { method: 'POST' });
  const session = await (await fetch(server.url + '/__test__/session', { method: 'POST', body: JSON.stringify({ kind: 'contractor' }) })).json();
  token = session.token;
  driverUuid = session.identity.driver_uuid;
});

/**
 * Values are texts since they travel in a query string. 'null' and 'undefined' are the words a
 * client produces by turning absent values into text, and the back end keeps them as they are.
 */
const FIX = {
  latitude: '14.5995',
  longitude: '120.9842',
  accuracy: '12.5',
  altitude: 'null',
  altitudeAccuracy: 'null',
  speed: 'undefined',
  bearing: '90',
  time: '1767225600000',
  simulated: 'false',
};

/**
 * Sends the driver's token unless a test passes other headers. The default is evaluated at each
 * call, so it picks up the token of the current test.
 */
const upload = (query: Record<string, string>, headers: Record<string, string> = { authorization: 'token ' + token }) =>
  fetch(server.url + '/driver/updateLocation?' + new URLSearchParams(query), { headers }).then((r) => r.json());
const received = (): Promise<any[]> => fetch(server.url + '/__test__/fixes').then((r) => r.json());

describe('updateLocation', () => {
  it('keeps each fix per driver with its query texts as sent', async () => {
    expect(await upload(FIX)).toMatchObject({ code: 1 });
    expect(await upload({ ...FIX, latitude: '14.6' })).toMatchObject({ code: 1 });
    const fixes = await received();
    expect(fixes).toHaveLength(2);
    // The fix is filed under the driver found from the token; the query itself names no driver.
    expect(fixes[0]).toMatchObject({ driver_uuid: driverUuid, params: FIX });
    expect(fixes[1].params.latitude).toBe('14.6');
    const mine = await fetch(server.url + '/__test__/fixes?driver_uuid=' + driverUuid).then((r) => r.json());
    expect(mine).toHaveLength(2);
    // An unknown driver gives an empty list, not an error.
    expect(await fetch(server.url + '/__test__/fixes?driver_uuid=someone-else').then((r) => r.json())).toEqual([]);
  });

  it.each([
    ['no header', {}],
    ['an unknown driver token', { authorization: 'token not-a-session' }],
    ['the app token only', { authorization: 'Bearer dev-app-token' }],
  ])('refuses %s and keeps nothing', async (_name, headers) => {
    // The fix itself is valid here, so only the authorization can be the cause of the refusal.
    const reply = await upload(FIX, headers as Record<string, string>);
    expect(reply.code).toBe(0);
    expect(await received()).toEqual([]);
  });

  it.each([
    ['a missing latitude', { ...FIX, latitude: '' }],
    ['a latitude of "undefined"', { ...FIX, latitude: 'undefined' }],
    ['a longitude out of range', { ...FIX, longitude: '181' }],
  ])('refuses %s', async (_name, query) => {
    // Refusals arrive as code 0 in the JSON body, which is why the tests read the code and not the
    // HTTP status.
    expect((await upload(query)).code).toBe(0);
    expect(await received()).toEqual([]);
  });

  it('takes the fix only as a GET', async () => {
    // The token and values are good ones, which leaves the method as the reason for refusing.
    const reply = await fetch(server.url + '/driver/updateLocation', {
      method: 'POST',
      headers: { authorization: 'token ' + token, 'content-type': 'application/json' },
      body: JSON.stringify(FIX),
    }).then((r) => r.json());
    expect(reply.code).toBe(0);
    expect(await received()).toEqual([]);
  });

  it('answers the preflight of a GET with an Authorization header from the shell', async () => {
    // A browser engine sends this request by itself before a cross-origin GET with an
    // Authorization header, and sends the GET only if origin, method and header are all allowed.
    const preflight = await fetch(server.url + '/driver/updateLocation?latitude=1', {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');

    const reply = await fetch(server.url + '/driver/updateLocation?' + new URLSearchParams(FIX), {
      headers: { origin: 'capacitor://localhost', authorization: 'token ' + token },
    });
    // The actual reply needs the origin header as well, or the page could not read it.
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect((await reply.json()).code).toBe(1);
  });

  it('drops the fixes at reset', async () => {
    await upload(FIX);
    await fetch(server.url + '/__test__/reset', { method: 'POST' });
    expect(await received()).toEqual([]);
  });
});
