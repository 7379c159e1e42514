/*
 * Exercises the account settings over real HTTP against one development server, started before the
 * first test and closed after the last. The accepted and refused preference cases sign in through
 * the test session route and post raw JSON text, so numbers and strings arrive exactly as written.
 * The saved value is then read back from the identity token in the reply. The flag tests need no
 * session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, testApi: true, quiet: true });
});
afterAll(async () => {
  // The optional call keeps a failed start from causing a second error here, as server is then
  // still unset.
  await server?.close();
});

/**
 * Decodes the middle part of the token only; the signature is not checked.
 */
const payload = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));

async function signedIn(): Promise<string> {
  const reply = await fetch(server.url + '/__test__/session', { method: 'POST', body: JSON.stringify({ kind: 'contractor' }) });
  return (await reply.json()).token;
}

const setNotifications = async (body: string, token?: string) =>
  (
    await fetch(server.url + '/driver/setNotifications', {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: 'token ' + token } : {}) },
    })
  ).json();

describe('setNotifications', () => {
  it.each([
    ['{"enabled":0}', 0],
    ['{"enabled":"1"}', 1],
  ])('keeps %s and answers with an identity token that carries it', async (body, notification) => {
    const reply = await setNotifications(body, await signedIn());
    expect(reply.code).toBe(1);
    expect(payload(reply.details.user_data)).toMatchObject({ driver_uuid: 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101', notification });
  });

  it.each([['{"enabled":"yes"}'], ['{}']])('refuses a setting that is not 1 or 0: %s', async (body) => {
    expect(await setNotifications(body, await signedIn())).toMatchObject({ code: 0, msg: 'Invalid notification setting' });
  });

  it('refuses a caller without a driver token', async () => {
    expect((await setNotifications('{"enabled":1}')).code).toBe(0);
  });
});

describe('flag pictures', () => {
  it('serves the flag of an offered language and nothing else', async () => {
    const flag = await fetch(server.url + '/flags/fr.svg');
    expect(flag.headers.get('content-type')).toContain('image/svg+xml');
    expect(await flag.text()).toContain('<svg');
    expect((await fetch(server.url + '/flags/xx.svg')).status).toBe(404);
    // The encoded slash keeps fetch from resolving the dots itself, so the route receives the
    // whole text as one file name.
    expect((await fetch(server.url + '/flags/..%2Fserver.ts')).status).toBe(404);
  });
});
