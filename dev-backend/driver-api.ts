/**
 * The driver back end's shape: one POST per named endpoint, answered by the envelope
 * {code, msg, details}. Refusals are HTTP 200 with code 0 and a msg.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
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
 * Who may call an endpoint: the app's own token (Bearer), a signed-in driver ("token ..."), or anyone
 * (pages the app shows before sign-in, asked with whatever driver header the app holds).
 */
export type Caller = 'app' | 'driver' | 'public';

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
}

export type EndpointTable = Record<string, EndpointSpec>;

export const app = (handler: DriverHandler): EndpointSpec => ({ caller: 'app', handler });
export const driver = (handler: DriverHandler): EndpointSpec => ({ caller: 'driver', handler });
export const anyone = (handler: DriverHandler): EndpointSpec => ({ caller: 'public', handler });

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
