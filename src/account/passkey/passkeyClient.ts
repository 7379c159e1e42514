/**
 * Passkeys over the browser's Web Authentication, against the root API's passkey calls. An HTTP
 * instance of its own: none of the driver back end's defaults go to the root API.
 */
import { empty, isRecord } from '@/core/truth';
import { messageText, readEnvelope } from '@/core/api/envelope';
import { createHttpClient } from '@/core/api/http';
import { joinPath } from '@/account/signin/authClient';
import { base64urlToBytes, bytesToBase64url } from '@/account/passkey/base64url';
import { deviceLabel } from '@/account/passkey/deviceLabel';

export type Translate = (text: string) => string;

export interface PasskeyClientOptions {
  apiBaseUrl: string;
  appType?: string;
  /**
   * A function is called anew for each authorised request, so a token that changes after the
   * client is built is picked up by the next call.
   */
  getAuthToken?: string | (() => unknown);
  /**
   * Typed unknown because it is checked at run time: anything but a function leaves texts
   * untranslated.
   */
  t?: unknown;
}

export interface PasskeyStatus {
  hasPasskey: boolean;
  count: number;
  credentials: unknown[];
}

export interface PasskeyClient {
  isSupported(): Promise<boolean>;
  status(): Promise<PasskeyStatus>;
  register(): Promise<true>;
  login(username?: string): Promise<{ userToken: string; userData: string }>;
}

type Json = Record<string, any>;

/**
 * Each entry with a text id is copied with its id as bytes; entries of another shape, and a list
 * that is no array, pass through as they are. The caller's objects are not modified.
 */
const decodeIds = (list: unknown): unknown =>
  Array.isArray(list) ? list.map((entry) => (isRecord(entry) && typeof entry.id === 'string' ? { ...entry, id: base64urlToBytes(entry.id) } : entry)) : list;

/** Creation options from their JSON form: the challenge, the user id and excluded ids become bytes. */
export function decodeCreationOptions(options: Json): PublicKeyCredentialCreationOptions {
  // The spread comes first so that the decoded challenge replaces the text one. Fields not named
  // here, such as a timeout, are carried over unchanged.
  const decoded: Json = { ...options, challenge: base64urlToBytes(options.challenge) };
  if (isRecord(options.user)) decoded.user = { ...options.user, id: base64urlToBytes(String(options.user.id)) };
  if (Array.isArray(options.excludeCredentials)) decoded.excludeCredentials = decodeIds(options.excludeCredentials);
  return decoded as PublicKeyCredentialCreationOptions;
}

/** Request options from their JSON form: the challenge and allowed ids become bytes. */
export function decodeRequestOptions(options: Json): PublicKeyCredentialRequestOptions {
  const decoded: Json = { ...options, challenge: base64urlToBytes(options.challenge) };
  if (Array.isArray(options.allowCredentials)) decoded.allowCredentials = decodeIds(options.allowCredentials);
  return decoded as PublicKeyCredentialRequestOptions;
}

/**
 * A browser that lacks this method, or throws in it, must not spoil a credential that was already
 * obtained, so the extension results fall back to an empty object.
 */
function extensionResults(credential: PublicKeyCredential): Json {
  try {
    return credential.getClientExtensionResults() as Json;
  } catch {
    return {};
  }
}

/** A credential as the server reads it, binary fields as base64url text. */
export function encodeCredential(credential: PublicKeyCredential): Json {
  // The cast joins both response kinds so that either set of fields can be read; the test for
  // attestationObject below tells which one it really is.
  const response = credential.response as AuthenticatorAttestationResponse & AuthenticatorAssertionResponse;
  const encoded: Json = { clientDataJSON: bytesToBase64url(response.clientDataJSON) };
  // A new credential carries an attestation object, while a sign-in carries authenticator data and
  // a signature instead. Register and login can therefore share this encoder.
  if ('attestationObject' in response && response.attestationObject) {
    encoded.attestationObject = bytesToBase64url(response.attestationObject);
  } else {
    encoded.authenticatorData = bytesToBase64url(response.authenticatorData);
    encoded.signature = bytesToBase64url(response.signature);
    // An authenticator may return no user handle; the field is then sent as an explicit null
    // rather than left out.
    encoded.userHandle = response.userHandle ? bytesToBase64url(response.userHandle) : null;
  }
  return {
    id: credential.id,
    rawId: bytesToBase64url(credential.rawId),
    type: credential.type,
    response: encoded,
    clientExtensionResults: extensionResults(credential),
  };
}

export function createPasskeyClient(options: PasskeyClientOptions): PasskeyClient {
  const appType = options.appType ?? 'merchant';
  const translate: Translate = typeof options.t === 'function' ? (text) => String((options.t as Translate)(text)) : (text) => text;
  // The 30 seconds limit each HTTP call on its own. The time a person spends at the browser's
  // passkey prompt falls between two calls and is not counted.
  const http = createHttpClient({ timeout: 30000 });

  function authToken(): unknown {
    const source = options.getAuthToken;
    return typeof source === 'function' ? source() : source;
  }

  function authorisedHeaders(): Record<string, string> {
    const token = authToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // With an empty or false token the header is left out and the request still goes, leaving the
    // refusal to the server.
    if (!empty(token) && token !== false) headers.Authorization = 'token ' + String(token);
    return headers;
  }

  // Shared by all four passkey calls: it returns the envelope's details when the reply is accepted
  // and throws otherwise, so callers handle only the accepted case. Without the headers argument
  // no Authorization is added here, which is how login uses it.
  async function call(path: string, body: Json, headers?: Record<string, string>): Promise<Json> {
    const reply = await http.post(joinPath(options.apiBaseUrl, path), body, headers ? { headers } : undefined);
    const { accepted, msg, details } = readEnvelope(reply.data);
    // The server's own message is preferred; the translated fallback serves when the message is
    // empty or turns into an empty text.
    if (!accepted) throw new Error((empty(msg) ? '' : messageText(msg, ',')) || translate('Request failed'));
    return details;
  }

  return {
    async isSupported() {
      try {
        // Reading through globalThis gives undefined where the browser has no such class, while
        // the bare name would throw. Any failure in the check ends as false, so callers need no
        // catch.
        const pkc = globalThis.PublicKeyCredential;
        if (typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
        return (await pkc.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
      } catch {
        return false;
      }
    },

    async status() {
      const details = await call('passkey/status', { app_type: appType }, authorisedHeaders());
      // The details are untyped, so each field is brought to its declared type: a missing list
      // becomes an empty array, and a count that is not a number becomes 0.
      return {
        hasPasskey: Boolean(details.has_passkey),
        count: typeof details.count === 'number' ? details.count : 0,
        credentials: Array.isArray(details.credentials) ? details.credentials : [],
      };
    },

    // Three steps in a fixed order: fetch the options, let the browser create the credential, then
    // have the server verify it. The handle from the first reply goes back unchanged with the
    // credential, and true is returned only once the verification is accepted.
    async register() {
      const details = await call('passkey/registeroptions', { app_type: appType }, authorisedHeaders());
      // A rejection by the browser passes to the caller with its own error; only a null result
      // gets the message below.
      const credential = (await navigator.credentials.create({ publicKey: decodeCreationOptions(details.options ?? {}) })) as PublicKeyCredential | null;
      if (!credential) throw new Error(translate('Passkey setup was cancelled.'));
      await call(
        'passkey/registerverify',
        { app_type: appType, handle: details.handle, credential: encodeCredential(credential), device_label: deviceLabel(navigator.userAgent) },
        authorisedHeaders(),
      );
      return true;
    },

    // Runs like register but with no token, since there may be no session yet. The username
    // defaults to an empty text and is sent either way.
    async login(username = '') {
      const details = await call('passkey/loginoptions', { app_type: appType, username });
      const credential = (await navigator.credentials.get({ publicKey: decodeRequestOptions(details.options ?? {}) })) as PublicKeyCredential | null;
      if (!credential) throw new Error(translate('Sign-in was cancelled.'));
      const verified = await call('passkey/loginverify', { app_type: appType, handle: details.handle, credential: encodeCredential(credential) });
      // Missing or null fields become empty texts, so the caller gets strings in both places.
      return { userToken: String(verified.user_token ?? ''), userData: String(verified.user_data ?? '') };
    },
  };
}
