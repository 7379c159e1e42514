/**
 * The start's first back-end calls, sent by the page's small start script while the app's own code
 * is still on its way: the settings call, the token check, and the first call of the screen the
 * start shows (the home's cash balance and shifts of today, the deliveries tab's list). The app takes such a call's
 * reply over instead of sending the same request again: once, for the start the script ran in,
 * and only for exactly the request the app would send (address with its query, method, body and
 * every header — the driver token among them, so a call of another driver's token never matches).
 *
 * Whatever comes back takes the client's usual road: a reply of any status is read as the
 * network's own response would be (the same failure codes, envelopes and notices). A call that got
 * no reply (no connection, a dropped one), that was not sent, that differs, or that is still out
 * too long is not taken over: the app sends its own request, as it would without the script. All
 * these calls are reads, so sending one again after a failed early one changes nothing on the server.
 *
 * This file holds no logic the start script needs: the script is built from the client's own
 * request (see scripts/startPreload.ts) and only leaves its calls under `START_CALLS_KEY`.
 */
import type { FetchLike, NetworkWay } from '@/core/api/http';
import { APP_RUNS, START_CALLS_KEY } from '@/core/api/startCallKey';
import { isRecord } from '@/core/truth';

export type StartCallName = 'settings' | 'authenticate' | 'balance' | 'orders' | 'shift';

/** One call as the start script sent it. */
export interface StartCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as sent; null for none. */
  body: string | null;
  /** When it left, on the page's clock (`performance.now()`). */
  at: number;
  reply: Promise<Response>;
}

/** How long after its sending an early call may be taken over: it must be asked for, and answered, within this. */
export const ADOPT_WITHIN_MS = 15_000;

/**
 * The start script's calls, as it left them on the page. The script may still add the list or the
 * shift call once the settings reply is in; a name the app has asked for is marked `TAKEN` there, and the
 * script then sends nothing more under it.
 */
let left: Record<string, unknown> | undefined;

/** What the app leaves under a call's name once it asked for it. */
const TAKEN = 'taken';

function isStartCall(value: unknown): value is StartCall {
  return (
    isRecord(value) &&
    typeof value.url === 'string' &&
    typeof value.method === 'string' &&
    isRecord(value.headers) &&
    Object.values(value.headers).every((header) => typeof header === 'string') &&
    (value.body === null || typeof value.body === 'string') &&
    typeof value.at === 'number' &&
    typeof (value.reply as Promise<Response> | undefined)?.then === 'function'
  );
}

/**
 * Takes the start script's calls off the page, once, and marks the start as the app's. Runs when
 * this module loads, before the app sends anything; a test may run it again after setting calls up.
 */
export function claimStartCalls(): void {
  const page = globalThis as unknown as Record<string, unknown>;
  const calls = page[START_CALLS_KEY];
  page[START_CALLS_KEY] = APP_RUNS;
  left = isRecord(calls) ? calls : undefined;
}

/** The early `name` call, taken off at the first ask, matching or not; a later one is never sent. */
function take(name: StartCallName): StartCall | undefined {
  if (!left) return undefined;
  const call = left[name];
  left[name] = TAKEN;
  return isStartCall(call) ? call : undefined;
}

claimStartCalls();

/** A header set by lower-case name, as the server reads it. */
function headerSet(headers: RequestInit['headers']): Map<string, string> {
  return new Map(Object.entries((headers ?? {}) as Record<string, string>).map(([name, value]) => [name.toLowerCase(), value]));
}

/** Whether `call` is exactly the request the client is about to send. */
function sameRequest(call: StartCall, url: string, init: RequestInit): boolean {
  if (call.url !== url || call.method !== (init.method ?? 'GET')) return false;
  if ((call.body ?? undefined) !== (init.body ?? undefined)) return false;
  const own = headerSet(init.headers);
  const early = headerSet(call.headers);
  return own.size === early.size && [...own].every(([name, value]) => early.get(name) === value);
}

/**
 * The way of the app's own `name` call: the start script's reply when it sent this very request,
 * else the network. The early call is taken off at the first ask, matching or not, so no later
 * call (another screen's, another driver's, a second store root's) can ever get it.
 */
export function startCallWay(name: StartCallName): NetworkWay {
  return (url, init, send) => {
    const call = take(name);
    if (!call || !sameRequest(call, url, init)) return send(url, init);
    const left = call.at + ADOPT_WITHIN_MS - performance.now();
    if (left <= 0) return send(url, init);
    return adopted(call.reply, left, url, init, send);
  };
}

/** The early reply if it comes within `left` ms, else (or when it got none) the client's own request. */
function adopted(reply: Promise<Response>, left: number, url: string, init: RequestInit, send: FetchLike): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    let settled = false;
    const signal = init.signal ?? undefined;
    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
      return true;
    };
    const own = () => {
      if (finish()) send(url, init).then(resolve, reject);
    };
    // the client's own time-out or its caller's abort ends the wait as it would end a request
    const stop = () => {
      if (finish()) reject(new DOMException('The request was aborted.', 'AbortError'));
    };
    const timer = setTimeout(own, left);
    signal?.addEventListener('abort', stop);
    reply.then((response) => {
      if (finish()) resolve(response);
    }, own);
  });
}
