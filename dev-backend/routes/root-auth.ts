/**
 * The root API's sign-in calls (/auth/*) and a stand-in for the Google sign-in page, served on a
 * second origin as the real one is. There is no mail server: each e-mail code is printed to the
 * console and, for tests, readable under /__test__/.
 */
import { createHash, randomInt } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { parseBody } from '../body';
import { allowedOrigin } from '../cors';
import { driverTokenOf, ok, refuse, type Envelope } from '../driver-api';
import { JWT_KEY, signInResult } from '../identity';
import { signJwt, verifyJwt } from '../jwt';
import { realTime } from '../clock';
import type { DevState } from '../state/index';

export const GOOGLE_WEB_CLIENT_ID = process.env.DEV_GOOGLE_CLIENT_ID ?? 'dev-google-web-client';
/**
 * googleIdTokenFor signs with this key and googleClaims verifies with it; both must use the same
 * one or no token is accepted.
 */
const GOOGLE_KEY = process.env.DEV_GOOGLE_SIGNING_KEY ?? 'yarvela-dev-google-signing-key';
const GOOGLE_ISSUER = 'https://accounts.google.test';

/**
 * Mind the units: the resend wait and the ticket lifetimes are in seconds, the code lifetime in
 * milliseconds.
 */
const RESEND_SECONDS = 30;
const CODE_TTL_MS = 10 * 60_000;
const MAX_TRIES = 5;
const PERSON_TICKET_SECONDS = 15 * 60;
const SIGNUP_TICKET_SECONDS = 7200;

/**
 * An id may be a number or text, so compare ids after converting both. For the type "driver" it
 * matches the driver_id in the state.
 */
export interface RootAccount {
  type: string;
  id: number | string;
  display: string;
  role: string;
}

/**
 * The address is the lookup key and is expected in lower case without outer spaces. An empty
 * account list marks a newcomer.
 */
export interface Person {
  email: string;
  name: string;
  accounts: RootAccount[];
}

/**
 * One entry per normalised address. Both times are milliseconds on the state's clock, and tries
 * counts wrong guesses only.
 */
interface CodeEntry {
  code: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
}

export interface RootAuthArea {
  persons: Person[];
  codes: Map<string, CodeEntry>;
  status: { posts_allowed: boolean; email_code: boolean; google: boolean; google_native_client_id: string };
}

const driverAccount = (id: number, display: string, role = 'rider'): RootAccount => ({ type: 'driver', id, display, role });

/**
 * The seeds cover the different sign-in cases: a person with one driver account, one who must
 * choose between two, and one whose only account is not a driver's and is refused by /auth/choose.
 */
function seedPersons(): Person[] {
  return [
    { email: 'amina@demo.yarvela.test', name: 'Amina Otieno', accounts: [driverAccount(101, 'Amina Otieno')] },
    { email: 'baraka@demo.yarvela.test', name: 'Baraka Mwangi', accounts: [driverAccount(102, 'Baraka Mwangi')] },
    {
      email: 'zawadi@demo.yarvela.test',
      name: 'Zawadi Kamau',
      accounts: [driverAccount(101, 'Amina Otieno', 'rider'), driverAccount(102, 'Baraka Mwangi', 'captain')],
    },
    { email: 'juma@demo.yarvela.test', name: 'Juma Said', accounts: [{ type: 'merchant_user', id: 7, display: 'Mama Oliech Kitchen', role: 'MANAGER' }] },
  ];
}

export const rootAuthArea = (state: DevState): RootAuthArea =>
  state.area('root-auth', () => ({
    persons: seedPersons(),
    codes: new Map<string, CodeEntry>(),
    status: { posts_allowed: true, email_code: true, google: true, google_native_client_id: '' },
  }));

/**
 * A missing value becomes an empty text, which then fails the address pattern instead of throwing.
 */
const normalEmail = (value: unknown) => String(value ?? '').trim().toLowerCase();
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const bodyOf = (request: FastifyRequest) => parseBody((request as any).rawBody ?? '', request.headers['content-type']);
/**
 * Adds a fixed error word beside the readable message, so that a client can branch on it whatever
 * the wording. Extra details, such as the wait, sit next to it.
 */
const coded = (msg: string, error: string, extra: Record<string, unknown> = {}) => refuse(msg, { error, ...extra });

/**
 * Finds the person or adds one without accounts, so anyone who proves an address gets a record.
 * The name is used only for a new record; an existing one keeps its own.
 */
function personFor(area: RootAuthArea, email: string, name = ''): Person {
  let person = area.persons.find((p) => p.email === email);
  if (!person) {
    person = { email, name, accounts: [] };
    area.persons.push(person);
  }
  return person;
}

/** What a proof of identity yields: a short-lived person ticket, the accounts and the person. */
function proofDetails(state: DevState, person: Person) {
  return {
    person_ticket: signJwt({ kind: 'person', email: person.email, exp: state.clock.nowSeconds() + PERSON_TICKET_SECONDS }, JWT_KEY, state.clock),
    accounts: person.accounts,
    invites: [],
    person: { name: person.name, email: person.email },
  };
}

/**
 * Gives undefined for a ticket that is not text, fails verification, is of another kind, has
 * expired or names an unknown person. Callers answer all of these alike.
 */
function ticketPerson(state: DevState, area: RootAuthArea, ticket: unknown): Person | undefined {
  const claims = typeof ticket === 'string' ? verifyJwt(ticket, JWT_KEY, state.clock) : null;
  // The kind matters because sign-up tickets are signed with the same key; without this test one
  // would pass as a person ticket.
  if (!claims || claims.kind !== 'person' || typeof claims.exp !== 'number' || claims.exp < state.clock.nowSeconds()) return undefined;
  return area.persons.find((p) => p.email === claims.email);
}

/** A token as the stand-in Google page mints it, on Google's clock (the real time). */
export function googleIdTokenFor(email: string, name: string): string {
  // Derived from the address alone, so the same account gets the same subject each time.
  const sub = 'g-' + createHash('sha256').update(email).digest('hex').slice(0, 20);
  return signJwt({ iss: GOOGLE_ISSUER, aud: GOOGLE_WEB_CLIENT_ID, sub, email, email_verified: true, name, exp: realTime.nowSeconds() + 3600 }, GOOGLE_KEY, realTime);
}

/**
 * Accepts a token only if signature, issuer, audience, expiry and verified address all hold. The
 * expiry is minted on real time but compared with the state's clock, so a state clock more than an
 * hour ahead refuses even a new token.
 */
function googleClaims(state: DevState, idToken: unknown): { email: string; name: string } | undefined {
  const claims = typeof idToken === 'string' ? verifyJwt(idToken, GOOGLE_KEY, state.clock) : null;
  if (!claims || claims.iss !== GOOGLE_ISSUER || claims.aud !== GOOGLE_WEB_CLIENT_ID) return undefined;
  if (typeof claims.exp !== 'number' || claims.exp < state.clock.nowSeconds() || claims.email_verified !== true) return undefined;
  return { email: normalEmail(claims.email), name: String(claims.name ?? '') };
}

/**
 * A handler either returns an envelope, sent with the default status, or uses the reply itself
 * when it needs another status.
 */
type RootHandler = (body: Record<string, any>, request: FastifyRequest, reply: FastifyReply) => Envelope | FastifyReply;

export interface RootAuthOptions {
  /** Address of the stand-in Google page (on its own origin). */
  googlePageUrl: string;
  testApi?: boolean;
  quiet?: boolean;
}

export function installRootAuth(app: FastifyInstance, state: DevState, options: RootAuthOptions): void {
  // Parses the body once for every POST route, so handlers receive fields and not raw text.
  const post = (path: string, handler: RootHandler) => app.post(path, async (request, reply) => handler(bodyOf(request), request, reply));
  // Looked up anew on each request, so a handler works on the area the state holds at that moment.
  const area = () => rootAuthArea(state);

  app.get('/auth/status', async () => {
    const { status } = area();
    // The switches are spread as they are, so a field added to the status object becomes visible
    // to clients here.
    return ok({ ok: true, ...status, google_web_client_id: GOOGLE_WEB_CLIENT_ID, google_web_url: options.googlePageUrl });
  });

  post('/auth/code', (body, _request, reply) => {
    const { status, codes } = area();
    // This refusal goes out as HTTP 400; the others on this route are envelopes with the default
    // status.
    if (!status.email_code || !status.posts_allowed) return reply.code(400).send(refuse('Email codes are switched off'));
    const email = normalEmail(body.email);
    if (!EMAIL.test(email)) return coded('Type a valid email address.', 'invalid_email');
    const previous = codes.get(email);
    // Without an earlier code the gap is infinite, so the wait below never applies to a first
    // request.
    const since = previous ? (state.clock.now() - previous.sentAt) / 1000 : Infinity;
    // Rounded up so the client does not retry early: 12.4 seconds after the last code, 17.6 remain
    // and the answer is 18.
    if (since < RESEND_SECONDS) return coded('Wait a moment before asking for a new code.', 'too_soon', { wait: Math.ceil(RESEND_SECONDS - since) });
    // The upper bound is exclusive, so the number has at most six digits. Padding keeps the length
    // fixed: 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces any earlier entry: the old code stops working and the count of misses starts again
    // from zero.
    codes.set(email, { code, sentAt: state.clock.now(), expiresAt: state.clock.now() + CODE_TTL_MS, tries: 0 });
    if (!options.quiet) console.log(`[auth] sign-in code for ${email}: ${code}`);
    return ok({ to: email, resend_in: RESEND_SECONDS }, 'Code sent');
  });

  post('/auth/verify', (body) => {
    const { codes } = area();
    const email = normalEmail(body.email);
    const entry = codes.get(email);
    // An address that never asked for a code gets the same answer as one whose code ran out.
    if (!entry || entry.expiresAt < state.clock.now()) {
      codes.delete(email);
      return coded('This code has expired. Ask for a new one.', 'expired');
    }
    // Compared as text, so leading zeros count: the number 42 does not match 000042.
    if (String(body.code ?? '') !== entry.code) {
      // Changes the stored entry itself, so misses add up across requests. Misses one to four
      // answer "wrong"; the fifth removes the code.
      entry.tries += 1;
      if (entry.tries < MAX_TRIES) return coded('That code is not right.', 'wrong');
      codes.delete(email);
      return coded('Too many wrong codes. Ask for a new one.', 'too_many_tries');
    }
    // Removed before the proof is given, so a code works once. The time of sending goes with it,
    // so a new code may be requested at once.
    codes.delete(email);
    return ok(proofDetails(state, personFor(area(), email)));
  });

  post('/auth/google', (body) => {
    if (!area().status.google) return coded('Google sign-in is switched off.', 'not_enabled');
    const claims = googleClaims(state, body.id_token);
    if (!claims) return coded('Google could not confirm this account.', 'google_invalid');
    return ok(proofDetails(state, personFor(area(), claims.email, claims.name)));
  });

  post('/auth/choose', (body) => {
    const person = ticketPerson(state, area(), body.person_ticket);
    if (!person) return coded('This sign-in has expired. Start again.', 'ticket');
    // A request without an account falls back to an empty object, which matches nothing and ends
    // in the refusal below.
    const wanted = body.account ?? {};
    // Only accounts held by the ticket's person are searched, so a ticket cannot open someone
    // else's account. Ids are compared as text: 101 and "101" are equal.
    const account = person.accounts.find((a) => a.type === wanted.type && String(a.id) === String(wanted.id));
    // Stays undefined for another account type, another app or a driver the state does not hold;
    // all three give the same refusal.
    const driver = account?.type === 'driver' && body.app === 'driver' ? state.drivers.find((d) => d.driver_id === Number(account.id)) : undefined;
    if (!driver) return coded('That account cannot sign in here.', 'account');
    return ok(signInResult(state, driver));
  });

  post('/auth/signupticket', (body) => {
    const person = ticketPerson(state, area(), body.person_ticket);
    if (!person) return coded('This sign-in has expired. Start again.', 'ticket');
    // Shares the error word "ticket" with the expired case above, so only the message tells them
    // apart.
    if (person.accounts.length > 0) return coded('This person already has an account.', 'ticket');
    // The kind "signup" keeps this ticket from being accepted by ticketPerson. It lasts two hours,
    // against fifteen minutes for a person ticket.
    const signup_ticket = signJwt({ kind: 'signup', email: person.email, name: person.name, exp: state.clock.nowSeconds() + SIGNUP_TICKET_SECONDS }, JWT_KEY, state.clock);
    return ok({ signup_ticket, person: { name: person.name, email: person.email }, expires_in: SIGNUP_TICKET_SECONDS });
  });

  post('/auth/link', (body, request) => {
    const driver = state.driverByToken(driverTokenOf(request));
    if (!driver) return refuse('Session has expired or is invalid, please sign in again');
    // Google is the one method handled; any other leaves the claims undefined and is refused.
    const claims = body.method === 'google' ? googleClaims(state, body.id_token) : undefined;
    if (!claims) return coded('Could not connect that sign-in.', 'link');
    // The person is found by the Google address, which may differ from the driver's own. That is
    // how a second address comes to open the same driver account.
    const person = personFor(area(), claims.email, claims.name);
    // Linking twice adds no second entry and still answers linked. Without this test the account
    // would show up twice among the person's choices.
    if (!person.accounts.some((a) => a.type === 'driver' && Number(a.id) === driver.driver_id)) {
      person.accounts.push(driverAccount(driver.driver_id, `${driver.first_name} ${driver.last_name}`));
    }
    return ok({ linked: true });
  });

  // These routes exist only when the option is set; without it no request can read codes or flip
  // switches through them.
  if (options.testApi) {
    /** The last code sent to an address: {code} or 404. */
    app.get('/__test__/auth/code', async (request, reply) => {
      const entry = area().codes.get(normalEmail((request.query as { email?: string }).email));
      return entry ? { code: entry.code } : reply.code(404).send({ error: 'no code' });
    });
    /** Lets the next resend go out at once (the resend wait is a server rule, not a test's to sit out). */
    app.post('/__test__/auth/code/age', async (request) => {
      const entry = area().codes.get(normalEmail(JSON.parse(String(request.body || '{}')).email));
      // Moves only the time of sending back by the full wait. The expiry stays, so the current
      // code is still good for its remaining time.
      if (entry) entry.sentAt -= RESEND_SECONDS * 1000;
      return { ok: true };
    });
    /** Changes the switches of /auth/status. */
    app.post('/__test__/auth/status', async (request) => {
      // Merges into the current switches, so those not named in the body keep their value.
      Object.assign(area().status, JSON.parse(String(request.body || '{}')));
      return { ok: true };
    });
    app.get('/__test__/auth/persons', async () => area().persons);
  }
}

/** Demo Google accounts the stand-in page offers. */
const GOOGLE_ACCOUNTS = [
  { email: 'amina@demo.yarvela.test', name: 'Amina Otieno' },
  { email: 'zawadi@demo.yarvela.test', name: 'Zawadi Kamau' },
  { email: 'neema.wanjiru@gmail.test', name: 'Neema Wanjiru' },
];

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again. Quotes are covered
 * too, because the result also goes into attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** JSON that is safe inside a script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Only the title is escaped here. The body is inserted as markup, so callers must escape any
 * values they put into it.
 */
function googlePage(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#202124}h1{font-size:20px;font-weight:500}
a.acct{display:block;padding:12px;border:1px solid #dadce0;border-radius:8px;margin:8px 0;color:inherit;text-decoration:none}
a.acct small{display:block;color:#5f6368}</style></head><body>${body}</body></html>`;
}

/** The stand-in Google page on its own origin: choose an account, and the page posts its token to the opener. */
export async function startGoogleStandIn(host: string): Promise<{ app: FastifyInstance; url: string }> {
  // Closing the server also ends connections a browser keeps open; otherwise the shutdown could
  // wait for them.
  const google = Fastify({ logger: false, forceCloseConnections: true });
  google.get('/google', async (request, reply) => {
    const origin = String((request.query as { origin?: string }).origin ?? '');
    reply.type('text/html');
    // The refusal is an ordinary page with the default status, so it has to be recognised by its
    // text.
    if (!allowedOrigin(origin)) return googlePage('Google', '<h1>This site may not use Google sign-in.</h1>');
    const links = GOOGLE_ACCOUNTS.map(
      (a) =>
        `<a class="acct" data-email="${escapeHtml(a.email)}" href="/google/choose?email=${encodeURIComponent(a.email)}&amp;origin=${encodeURIComponent(origin)}">${escapeHtml(a.name)}<small>${escapeHtml(a.email)}</small></a>`,
    ).join('');
    return googlePage('Sign in with Google', `<h1>Choose an account</h1><p>to continue to Yarvela</p>${links}`);
  });
  google.get('/google/choose', async (request, reply) => {
    const { email = '', origin = '' } = request.query as { email?: string; origin?: string };
    const account = GOOGLE_ACCOUNTS.find((a) => a.email === email);
    reply.type('text/html');
    // The origin is checked again because this address can be opened directly, without passing the
    // account list. Only the listed demo accounts get a token.
    if (!account || !allowedOrigin(origin)) return googlePage('Google', '<h1>This sign-in cannot continue.</h1>');
    const message = { type: 'yarvela-google', id_token: googleIdTokenFor(account.email, account.name) };
    // The second argument of postMessage names the receiving origin: the browser drops the message
    // if the opener is on another one, so the token reaches only an allowed site.
    return googlePage(
      'Signing in',
      `<h1>Signing you in…</h1><script>window.opener&&window.opener.postMessage(${scriptJson(message)},${scriptJson(origin)});window.close();</script>`,
    );
  });
  await google.listen({ port: 0, host });
  // The port is chosen by the system, so the address can be read only after listening has begun.
  const address = google.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app: google, url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}` };
}
