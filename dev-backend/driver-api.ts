/**
 * The driver back end's shape: one POST per named endpoint (a GET where the endpoint says so),
 * answered by the envelope {code, msg, details}. Refusals are HTTP 200 with code 0 and a msg; a
 * request with the wrong method is answered 405 before anything else is looked at.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseBody } from './body';
import { APP_TOKEN } from './identity';
import type { DevState } from './state/index';
import type { DemoDriver } from './state/seed';

export interface Envelope {
  code: number;
  msg: string;
  details: unknown;
}

export const ok = (details: unknown = null, msg = 'OK'): Envelope => ({ code: 1, msg, details });
export const refuse = (msg: string, details: unknown = null): Envelope => ({ code: 0, msg, details });

/**
 * Who may call an endpoint: the app's own token ("Bearer <app token>" and nothing else), a signed-in
 * driver ("token <driver token>" and nothing else), or anyone (pages the app shows before sign-in,
 * asked with whatever driver header the app holds).
 */
export type Caller = 'app' | 'driver' | 'public';

export type Method = 'GET' | 'POST';

export interface DriverCall {
  body: Record<string, any>;
  query: Record<string, any>;
  state: DevState;
  /** The signed-in driver, for endpoints that need one. */
  driver: DemoDriver;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type DriverHandler = (call: DriverCall) => Envelope | Promise<Envelope>;

export interface EndpointSpec {
  caller: Caller;
  handler: DriverHandler;
  /** The one method the endpoint answers; POST unless it says otherwise. */
  method?: Method;
}

export type EndpointTable = Record<string, EndpointSpec>;

export const app = (handler: DriverHandler): EndpointSpec => ({ caller: 'app', handler });
export const driver = (handler: DriverHandler, method?: Method): EndpointSpec => ({ caller: 'driver', handler, ...(method ? { method } : {}) });
export const anyone = (handler: DriverHandler): EndpointSpec => ({ caller: 'public', handler });

/**
 * Driver paths answered outside the endpoint table (the multipart photo upload), by their method:
 * the wrong method is refused for them as for every other endpoint.
 */
export const SERVED_ELSEWHERE: Record<string, Method> = { updateAvatar: 'POST' };

/**
 * What a salaried driver is kept out of: the endpoints of the screens the app's guard closes to
 * salaried drivers (earnings, the wallet tab, cash-out with its history and receipt) and the cash
 * balance only a contractor carries. A salaried driver's token is refused here whatever the app
 * shows or hides. The top-up, bank account and payment-method screens stay open to every driver.
 */
const EARNINGS_ONLY_CONTRACTORS = 'Earnings are available to contractors only';
const WALLET_ONLY_CONTRACTORS = 'The wallet is available to contractors only';
const CASHOUT_ONLY_CONTRACTORS = 'Cash out is available to contractors only';

/** Endpoint -> the refusal a salaried driver gets. */
export const CONTRACTOR_ONLY: Readonly<Record<string, string>> = {
  getEarnings: EARNINGS_ONLY_CONTRACTORS,
  getEarningDetails: EARNINGS_ONLY_CONTRACTORS,
  getWalletBalance: WALLET_ONLY_CONTRACTORS,
  walletHistory: WALLET_ONLY_CONTRACTORS,
  getRemainingCashBalance: WALLET_ONLY_CONTRACTORS,
  RequestPayout: CASHOUT_ONLY_CONTRACTORS,
  getCashoutHistory: CASHOUT_ONLY_CONTRACTORS,
  getCashoutTransaction: CASHOUT_ONLY_CONTRACTORS,
};

export const APP_TOKEN_REFUSAL = 'Unauthorized: invalid app token';
export const SESSION_REFUSAL = 'Session has expired or is invalid, please sign in again';

/** The driver token of an "Authorization: token ..." header. */
export function driverTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^token (.+)$/.exec(header);
  return match ? match[1] : undefined;
}

export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer (.+)$/.exec(header);
  return match ? match[1] : undefined;
}

/** A body field as trimmed text: a text or a number; anything else (a list, a record, nothing) reads as "". */
export function textOf(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/**
 * The refusal for the first required field that is empty, named by its label
 * ({first_name: 'First name'} gives "First name is required"); nothing when all are given.
 */
export function missingField(body: Record<string, unknown>, labels: Record<string, string>): Envelope | undefined {
  const name = Object.keys(labels).find((field) => textOf(body, field) === '');
  return name === undefined ? undefined : refuse(`${labels[name]} is required`);
}

/** Whether a checking step gave its refusal rather than the value it checked. */
export const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' && value !== null && 'code' in value && 'msg' in value && 'details' in value;

/** The driver a request's header signs in, when the endpoint's kind of caller is the one that sent it. */
function callerRefusal(spec: EndpointSpec, request: FastifyRequest, state: DevState): { driver?: DemoDriver; refusal?: Envelope } {
  if (spec.caller === 'public') return { driver: state.driverByToken(driverTokenOf(request)) };
  // The app's token and a driver's are never interchangeable: an app endpoint takes only the
  // app's Bearer, a driver endpoint only "token <driver token>" (a driver token under "Bearer" is refused).
  if (spec.caller === 'app') return bearerOf(request) === APP_TOKEN ? {} : { refusal: refuse(APP_TOKEN_REFUSAL) };
  const driver = state.driverByToken(driverTokenOf(request));
  return driver ? { driver } : { refusal: refuse(SESSION_REFUSAL) };
}

/** Answers the wrong method with 405 and the one method the path takes. */
function wrongMethod(reply: FastifyReply, allowed: Method) {
  return reply.code(405).header('Allow', allowed).send(refuse(`Method not allowed: use ${allowed}`));
}

/** The entry of a table under an endpoint name, never one of Object's own members ("constructor"). */
const entryOf = <T>(table: Readonly<Record<string, T>>, name: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;

/**
 * Serves "/driver/<endpoint>" for every method: the method first (405), then the caller's kind of
 * token, then the salaried block, and only then the endpoint's own checks.
 */
export function installDriverApi(server: FastifyInstance, state: DevState, endpoints: EndpointTable): void {
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const name = (request.params as { endpoint: string }).endpoint;
    const spec = entryOf(endpoints, name);
    if (!spec) {
      const elsewhere = entryOf(SERVED_ELSEWHERE, name);
      return elsewhere ? wrongMethod(reply, elsewhere) : refuse(`Unknown endpoint ${name}`);
    }
    const method = spec.method ?? 'POST';
    if (request.method !== method && !(request.method === 'HEAD' && method === 'GET')) return wrongMethod(reply, method);
    const { driver, refusal } = callerRefusal(spec, request, state);
    if (refusal) return refusal;
    const salariedRefusal = entryOf(CONTRACTOR_ONLY, name);
    if (salariedRefusal && driver?.employment_type !== 'contractor') return refuse(salariedRefusal);
    const body = method === 'GET' ? {} : parseBody((request as { rawBody?: string }).rawBody ?? '', request.headers['content-type']);
    return spec.handler({ body, query: (request.query ?? {}) as Record<string, any>, state, driver: driver!, request, reply });
  };
  server.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], url: '/driver/:endpoint', handler: handle });
}
