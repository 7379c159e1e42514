/**
 * The sign-in calls of the root API. Its own HTTP instance on purpose: none of the driver back
 * end's defaults (the app's Bearer token, the `language` parameter) may reach the root API.
 */
import { isRecord, isText } from '@/core/truth';
import { AuthError, mapAuthError } from '@/account/signin/authErrors';
import { messageText, readEnvelope } from '@/core/api/envelope';
import { createHttpClient } from '@/core/api/http';

export interface SignInStatus {
  ok?: boolean;
  posts_allowed?: boolean;
  email_code?: boolean;
  google?: boolean;
  google_web_client_id?: string;
  google_native_client_id?: string;
  google_web_url?: string;
}

export interface SignInAccount {
  type: string;
  id: string | number;
  display: string;
  role: string;
}

export interface SignInInvite {
  id: string | number;
  restaurant: string;
  role: string;
  invited_by: string;
}

export interface SignInLink {
  method: 'google';
  id_token: string;
}

export type SignInMethod = 'email_code' | 'google';

export interface SignInSession {
  method: SignInMethod;
  personTicket: string;
  accounts: SignInAccount[];
  invites: SignInInvite[];
  person: { name?: string; email?: string };
  link: SignInLink | null;
}

/** What signs a driver in: the opaque driver token and the signed identity token. */
export interface SignInResult {
  user_token: string;
  user_data: string;
}

/** A reply that really signs a driver in: both tokens are non-empty texts. */
export function isSignInResult(value: unknown): value is SignInResult {
  return isRecord(value) && isText(value.user_token) && isText(value.user_data);
}

export interface CodeSent {
  to?: string;
  resend_in?: number;
}

export interface SignupTicketReply {
  signup_ticket?: string;
  person?: { name?: string; email?: string };
  expires_in?: number;
}

export interface AuthClient {
  status(): Promise<SignInStatus>;
  requestCode(email: string, invite?: string): Promise<CodeSent>;
  verifyCode(email: string, code: string): Promise<SignInSession>;
  google(idToken: string): Promise<SignInSession>;
  choose(session: SignInSession, account: Pick<SignInAccount, 'type' | 'id'>): Promise<SignInResult>;
  signupTicket(session: SignInSession): Promise<SignupTicketReply>;
  link(session: SignInSession | null | undefined, userToken: string): Promise<unknown>;
}

/** The status when the call fails for any reason: codes and Google off. */
export const STATUS_UNAVAILABLE: Readonly<SignInStatus> = Object.freeze({
  ok: false,
  posts_allowed: false,
  email_code: false,
  google: false,
  google_web_client_id: '',
});

const REQUEST_FAILED = 'Request failed';
const LINK_FAILED = 'Could not connect that sign-in.';

/**
 * The envelope check: `code` 1 yields `details` (or {}); anything else is a coded refusal whose
 * text is the server's, or the call's own fallback when the server gave none.
 */
export function checkEnvelope(body: unknown, fallback = REQUEST_FAILED): Record<string, any> {
  const { accepted, msg, details } = readEnvelope(body);
  if (!accepted) {
    const message = messageText(msg) || fallback;
    const code = isText(details.error) ? details.error : 'failed';
    const wait = typeof details.wait === 'number' && Number.isFinite(details.wait) ? details.wait : 0;
    throw new AuthError(message, code, wait);
  }
  return details;
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function sessionOf(details: Record<string, any>, method: SignInMethod, link: SignInLink | null): SignInSession {
  return {
    method,
    personTicket: typeof details.person_ticket === 'string' ? details.person_ticket : '',
    accounts: list<SignInAccount>(details.accounts),
    invites: list<SignInInvite>(details.invites),
    person: isRecord(details.person) ? (details.person as SignInSession['person']) : {},
    link,
  };
}

/** A base and a path joined by exactly one slash. */
export function joinPath(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

export function createAuthClient(apiBaseUrl: string, app: string): AuthClient {
  const http = createHttpClient({ timeout: 30000 });
  const url = (path: string) => joinPath(apiBaseUrl, path);

  async function call<T>(path: string, body: Record<string, unknown>, fallback = REQUEST_FAILED, headers?: Record<string, string>): Promise<T> {
    try {
      const reply = await http.post(url(path), body, headers ? { headers } : undefined);
      return checkEnvelope(reply.data, fallback) as T;
    } catch (failure) {
      throw mapAuthError(failure, fallback);
    }
  }

  return {
    async status() {
      try {
        const reply = await http.get(url('auth/status'), { params: { cb: Date.now() } });
        return checkEnvelope(reply.data) as SignInStatus;
      } catch {
        return { ...STATUS_UNAVAILABLE };
      }
    },

    requestCode(email, invite = '') {
      return call<CodeSent>('auth/code', invite ? { email, invite } : { email });
    },

    async verifyCode(email, code) {
      return sessionOf(await call('auth/verify', { email, code, app }), 'email_code', null);
    },

    async google(idToken) {
      const details = await call<Record<string, any>>('auth/google', { id_token: idToken, app });
      return sessionOf(details, 'google', { method: 'google', id_token: idToken });
    },

    choose(session, account) {
      return call<SignInResult>('auth/choose', { person_ticket: session.personTicket, account: { type: account.type, id: account.id }, app });
    },

    signupTicket(session) {
      return call<SignupTicketReply>('auth/signupticket', { person_ticket: session.personTicket });
    },

    async link(session, userToken) {
      if (!session?.link) return null;
      return call('auth/link', { ...session.link }, LINK_FAILED, { Authorization: 'token ' + userToken });
    },
  };
}
