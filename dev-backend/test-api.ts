/**
 * The test control API (only when the server is started for tests): reset the state, make an
 * endpoint refuse, fail with an HTTP status, answer slowly, answer a non-record body or drop the
 * connection, or apply a request and then drop the connection before its reply (a lost reply); read the requests received; sign a demo driver in;
 * set the back end's clock.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DevState, type Fault } from './state/index';
import { refuse } from './driver-api';
import { identityOf, signIn } from './identity';
import { instantOf } from './clock';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function matches(fault: Fault, path: string): boolean {
  return fault.target === path || fault.target === path.split('/').filter(Boolean).pop();
}

/** Requests whose reply is to be cut off after the handler ran (the "lost reply" fault). */
const lostReplies = new WeakSet<FastifyRequest>();

/**
 * Cuts the connection in place of sending the reply of a request marked by the lost-reply fault: the
 * handler has already applied it.
 */
export async function cutLostReply(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!lostReplies.has(request)) return;
  lostReplies.delete(request);
  // The reply starts and breaks off: a browser retries by itself a request whose kept-alive
  // connection closed before any byte came back, which would apply it a second time.
  request.raw.socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{');
  reply.hijack();
}

/** Applies the first fault that matches the path; a fault that ends the request sends its own reply. */
export async function applyFault(state: DevState, path: string, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const index = state.faults.findIndex((f) => matches(f, path));
  if (index < 0) return;
  const fault = state.faults[index]!;
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) state.faults.splice(index, 1);
  }
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.lostReply) {
    lostReplies.add(request);
    return;
  }
  if (fault.drop) {
    request.raw.socket.destroy();
    return reply.hijack();
  }
  if (fault.status) return reply.code(fault.status).type('text/html').send(`<html><body>Error ${fault.status}</body></html>`);
  if (fault.nonRecord) return reply.type('application/json').send('"maintenance"');
  if (fault.refuse !== undefined) return reply.send(refuse(fault.refuse));
}

const clockReading = (state: DevState) => ({ now: state.clock.now(), set: state.clock.isSet });

export function installTestApi(app: FastifyInstance, state: DevState): void {
  /**
   * Back to the seed: {now} (an instant, see instantOf) sets the clock there first, so the seed is
   * placed around it; without it the clock goes back to the real time.
   */
  app.post('/__test__/reset', async (request, reply) => {
    const { now } = JSON.parse(String(request.body || '{}')) as { now?: unknown };
    const instant = now === undefined ? undefined : instantOf(now);
    if (now !== undefined && instant === undefined) return reply.code(400).send({ error: 'now must be epoch milliseconds or an ISO date-time with its offset' });
    state.clock.set(instant);
    Object.assign(state, new DevState(state.clock, instant));
    return { ok: true, now: new Date(state.clock.now()).toISOString() };
  });

  /**
   * The back end's clock: {now} moves it to an instant (the seed stays where it is, as time passing
   * would leave it), {now: null} back to the real time. GET reads it.
   */
  app.post('/__test__/clock', async (request, reply) => {
    const { now } = JSON.parse(String(request.body || '{}')) as { now?: unknown };
    const instant = now === null ? undefined : instantOf(now);
    if (now !== null && instant === undefined) return reply.code(400).send({ error: 'now must be epoch milliseconds, an ISO date-time with its offset, or null' });
    state.clock.set(instant);
    return clockReading(state);
  });

  app.get('/__test__/clock', async () => clockReading(state));

  app.post('/__test__/fault', async (request) => {
    const fault = JSON.parse(String(request.body || '{}')) as Fault;
    state.faults.push(fault);
    return { ok: true };
  });

  app.delete('/__test__/faults', async () => {
    state.faults = [];
    return { ok: true };
  });

  app.get('/__test__/requests', async (request) => {
    const { path } = request.query as { path?: string };
    return path ? state.requests.filter((r) => r.path === path || r.path.endsWith('/' + path)) : state.requests;
  });

  app.delete('/__test__/requests', async () => {
    state.requests = [];
    return { ok: true };
  });

  /** Signs a demo driver in without the sign-in screen: {kind: "contractor" | "employee"}. */
  app.post('/__test__/session', async (request, reply) => {
    const { kind = 'contractor' } = JSON.parse(String(request.body || '{}')) as { kind?: string };
    const driver = state.drivers.find((d) => d.employment_type === kind);
    if (!driver) return reply.code(404).send({ error: `no ${kind} driver` });
    const session = signIn(state, driver);
    return { ...session, identity: identityOf(driver) };
  });

  /** Changes a setting switch of the settings reply: {data: {...}} is merged, other members replaced. */
  app.post('/__test__/settings', async (request) => {
    const patch = JSON.parse(String(request.body || '{}')) as Record<string, any>;
    const { data, ...rest } = patch;
    if (data) state.settings.data = { ...state.settings.data, ...data };
    Object.assign(state.settings, rest);
    return { ok: true };
  });
}
