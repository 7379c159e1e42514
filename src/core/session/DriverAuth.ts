/**
 * The driver session, kept in local storage: the opaque driver token and the identity token whose
 * payload is the driver's identity. Nothing is cached: every read looks at storage anew.
 */
import { ApiClient } from '@/core/api/ApiClient';
import { readEnvelope } from '@/core/api/envelope';
import { startCallWay } from '@/core/api/startCalls';
import { decodeTokenPayload } from '@/core/jwt';
import { getStorage, removeStorage, setStorage } from '@/core/storage';
import { empty, isRecord } from '@/core/truth';
import { loadChatModule } from '@/core/code/lazyModules';

/** The payload of the identity token stored under "driver_identity". */
export interface DriverIdentity {
  driver_uuid: string;
  driver_id: number | string;
  employment_type: 'employee' | 'contractor' | string;
  first_name: string;
  last_name: string;
  email_address: string;
  phone_prefix: string;
  phone: string;
  avatar: string;
  notification: unknown;
  [field: string]: unknown;
}

const TOKEN_KEY = 'driver_token';
const IDENTITY_KEY = 'driver_identity';
const DARK_MODE_KEY = 'dark_mode';

function getToken(): string | false {
  const token = getStorage(TOKEN_KEY);
  return empty(token) ? false : (token as string);
}

function getUser(): DriverIdentity | false {
  const stored = getStorage(IDENTITY_KEY);
  if (typeof stored !== 'string' || empty(stored)) return false;
  try {
    const payload = decodeTokenPayload(stored);
    // Only a record is an identity: null, a number or a text would crash every reader.
    return isRecord(payload) ? (payload as DriverIdentity) : false;
  } catch {
    return false;
  }
}

/**
 * Whether a chat-database user may be signed in: a driver session is stored, or the database client
 * kept its user in local storage (its fallback when IndexedDB is missing). Without either there is
 * nothing to sign out of, and a signed-out start need not download the database SDK for it.
 */
function mayHaveChatSignIn(): boolean {
  if (getToken() !== false) return true;
  try {
    return Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:'));
  } catch {
    return true;
  }
}

/** Loads the chat-database module lazily and signs it out; nothing waits for it and errors are ignored. */
function signOutChatDatabase(): void {
  if (!mayHaveChatSignIn()) return;
  loadChatModule()
    .then((chat) => chat.signOutFirebase())
    .catch(() => undefined);
}

export const DriverAuth = {
  authenticated: (): boolean => getToken() !== false,
  isSalaried: (): boolean => {
    const user = getUser();
    return user !== false && user.employment_type === 'employee';
  },
  setUser: (identityToken: string): void => setStorage(IDENTITY_KEY, identityToken),
  getUser,
  setToken: (token: string): void => setStorage(TOKEN_KEY, token),
  getToken,
  setDarkmode: (on: boolean): void => setStorage(DARK_MODE_KEY, on),
  getDarkmode: (): unknown => getStorage(DARK_MODE_KEY),
  empty,

  /** Signs out: removes the token and identity at once; the chat database signs out in the background. */
  logout(): void {
    signOutChatDatabase();
    removeStorage(TOKEN_KEY);
    removeStorage(IDENTITY_KEY);
  },

  /**
   * The token check as the start-up needs it: "refused" only when the back end answered with an
   * envelope whose code is not 1. No network, an HTTP error or a reply that is no envelope at all
   * (a captive portal's page) is "unreachable": the driver keeps the session.
   */
  async verifySession(): Promise<'valid' | 'refused' | 'unreachable'> {
    let body: unknown;
    try {
      body = await postTokenCheck();
    } catch {
      return 'unreachable';
    }
    if (!isRecord(body)) return 'unreachable';
    return readEnvelope(body).accepted ? 'valid' : 'refused';
  },
};

/**
 * The token check: form "token=" + the stored token (the word false when none), default Bearer header.
 * The start's check takes over the start script's reply to this very request (the same token).
 */
async function postTokenCheck(): Promise<unknown> {
  const reply = await ApiClient.post('/authenticate', 'token=' + encodeURIComponent(String(getToken())), { way: startCallWay('authenticate') });
  return reply.data;
}
