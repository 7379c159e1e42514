/**
 * The chat database's hand-out: the web configuration of the database project and a custom sign-in
 * token for the driver. The project is the local emulators' `demo-` project; without emulators
 * there is no chat database, and both endpoints refuse.
 */
import { driver, ok, refuse, type EndpointTable } from '../driver-api';
import { EMULATOR_PROJECT_ID, emulatorHostsFromEnv } from '../emulators';
import { realTime } from '../clock';

const NO_CHAT_DATABASE = 'The chat database is not running';
const TOKEN_LIFETIME_S = 3600;
/** The Auth emulator accepts custom tokens that no service account signed. */
const EMULATOR_SIGNER = 'firebase-auth-emulator@example.com';
const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/** The project's web configuration; a `demo-` key that only the emulators take. */
export function webConfig(): Record<string, string> {
  return {
    apiKey: 'demo-key',
    authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
    projectId: EMULATOR_PROJECT_ID,
    storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
    appId: '1:000000000000:web:0000000000000000000000',
  };
}

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned custom token for `uid`, in the form the Auth emulator accepts (stamped on its clock, the real time). */
export function emulatorCustomToken(uid: string, now = realTime.nowSeconds()): string {
  const header = { alg: 'none', typ: 'JWT' };
  const payload = { iss: EMULATOR_SIGNER, sub: EMULATOR_SIGNER, aud: CUSTOM_TOKEN_AUDIENCE, iat: now, exp: now + TOKEN_LIFETIME_S, uid, claims: {} };
  return `${b64url(header)}.${b64url(payload)}.`;
}

export const chatDbEndpoints: EndpointTable = {
  firebaseConfig: driver(() => (emulatorHostsFromEnv() ? ok(webConfig()) : refuse(NO_CHAT_DATABASE))),

  firebaseToken: driver(({ driver: signedIn }) =>
    emulatorHostsFromEnv()
      ? ok({ token: emulatorCustomToken(signedIn.driver_uuid), uid: signedIn.driver_uuid })
      : refuse(NO_CHAT_DATABASE),
  ),
};
