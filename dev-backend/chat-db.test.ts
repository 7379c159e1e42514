/**
 * The chat database hand-out of the development back end and the emulators behind it: refusals
 * without emulators, and with them a configuration and a custom token that the real Firebase SDK
 * (Node, gRPC) signs in with.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc } from 'firebase/firestore';
import { startServer, type RunningServer } from './server';
import { emulatorHostsFromEnv, emulatorsMissingReason, exportEmulatorHosts, startEmulators, type RunningEmulators } from './emulators';

/**
 * A copy taken at load time, before a test changes anything. process.env itself is live and would
 * show the changed values.
 */
const savedEnv = { ...process.env };
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from server.url.
  server = await startServer({ port: 0, testApi: true, quiet: true });
});
afterAll(async () => {
  // The server is undefined if starting it failed; the ?. keeps that first error from being
  // followed by a second one here.
  await server?.close();
});
afterEach(() => {
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'VITE_FIRESTORE_EMULATOR_HOST', 'VITE_FIREBASE_AUTH_EMULATOR_HOST']) {
    // A variable that was unset has to be deleted, because assigning undefined to process.env
    // stores the text "undefined".
    if (savedEnv[name] === undefined) delete process.env[name];
    else process.env[name] = savedEnv[name];
  }
});

async function driverSession(): Promise<{ token: string; identity: { driver_uuid: string } }> {
  // Opens a contractor's session through the test API, giving both the token for later calls and
  // the uuid that the chat sign-in is compared with.
  const reply = await fetch(server.url + '/__test__/session', { method: 'POST', body: JSON.stringify({ kind: 'contractor' }) });
  return reply.json();
}

async function call(endpoint: string, driverToken?: string): Promise<{ code: number; msg: string; details: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Left out when no token is given, which is how the tests call as someone who is not signed in.
  if (driverToken) headers.authorization = 'token ' + driverToken;
  const reply = await fetch(`${server.url}/driver/${endpoint}`, { method: 'POST', headers, body: '{}' });
  return reply.json();
}

describe('firebaseConfig and firebaseToken without emulators', () => {
  it.each(['firebaseConfig', 'firebaseToken'])('%s refuses', async (endpoint) => {
    // The server is already running when the hosts are removed, so its answer depends on the
    // variables at the time of the call, not at start-up. The token is valid, which leaves the
    // missing database as the reason for refusal.
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const { token } = await driverSession();
    expect(await call(endpoint, token)).toMatchObject({ code: 0, msg: 'The chat database is not running' });
  });
});

/**
 * Worked out while the tests are being collected, since skipIf and the title need it then. A
 * reason text skips the block and appears in its name.
 */
const missing = emulatorsMissingReason();
describe.skipIf(missing)(`firebaseConfig and firebaseToken on the emulators${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let emulators: RunningEmulators;
  beforeAll(async () => {
    // Starting the emulators can take longer than the default time limit for a hook, hence the 90
    // seconds.
    emulators = await startEmulators();
  }, 90_000);
  afterAll(async () => {
    // The last test has already stopped them when this runs, so stop must bear being called twice.
    await emulators?.stop();
  });

  it('refuse a caller without a driver token', async () => {
    // Needed in each test that calls the endpoints, because afterEach puts the host variables
    // back. With the hosts set, the refusals below can only come from the missing driver token.
    exportEmulatorHosts(emulators);
    expect((await call('firebaseToken')).code).toBe(0);
    expect((await call('firebaseConfig')).code).toBe(0);
  });

  it('hand out a demo project and a custom token that signs the real SDK in as the driver', async () => {
    exportEmulatorHosts(emulators);
    expect(emulatorHostsFromEnv()).toEqual({ firestore: emulators.firestore, auth: emulators.auth });
    const { token, identity } = await driverSession();
    const config = await call('firebaseConfig', token);
    const custom = await call('firebaseToken', token);
    expect(config).toMatchObject({ code: 1, details: { apiKey: 'demo-key', projectId: 'demo-yarvela' } });
    expect(custom).toMatchObject({ code: 1, details: { uid: identity.driver_uuid } });

    // The configuration is used just as the server sent it. The name keeps this app apart from
    // Firebase's default one and lets it be deleted on its own.
    const app = initializeApp(config.details, 'chat-db-test');
    try {
      const auth = getAuth(app);
      // The SDK must be pointed at the emulators before its first request, so both connect calls
      // come ahead of the sign-in and the first write.
      connectAuthEmulator(auth, 'http://' + emulators.auth, { disableWarnings: true });
      const db = getFirestore(app);
      // The host is kept as "host:port", while the Firestore call wants the two apart and the port
      // as a number.
      const [host, port] = emulators.firestore.split(':');
      connectFirestoreEmulator(db, host!, Number(port));
      const signedIn = await signInWithCustomToken(auth, custom.details.token);
      // The uid carried by the custom token is the driver's uuid, so documents can be keyed by the
      // same id.
      expect(signedIn.user.uid).toBe(identity.driver_uuid);
      await setDoc(doc(db, 'drivers', identity.driver_uuid), { lat: 1, lng: 2 });
      expect((await getDoc(doc(db, 'drivers', identity.driver_uuid))).data()).toEqual({ lat: 1, lng: 2 });

      // The document was read back successfully just before, so its absence afterwards is the work
      // of the reset.
      await emulators.reset();
      expect((await getDoc(doc(db, 'drivers', identity.driver_uuid))).exists()).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the SDK's open connections do not outlive the
      // test.
      await deleteApp(app);
    }
  });

  it('stop ends both emulators', async () => {
    // Has to stay the last test of the block, as the others need the emulators running.
    await emulators.stop();
    // fetch rejects only when no connection can be made; an error status would still resolve. A
    // rejection therefore shows that nothing is listening any more.
    for (const host of [emulators.firestore, emulators.auth]) await expect(fetch(`http://${host}/`)).rejects.toThrow();
  });
});
