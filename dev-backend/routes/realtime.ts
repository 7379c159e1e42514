/**
 * The realtime channel: the channel service's WebSocket protocol, as its client speaks it, on
 * /app/<key>. A connection is greeted with its socket id, may subscribe to public channels and ping;
 * events published to a channel reach every connection subscribed to it. The application key is the
 * one the server settings hand the app. A back end publishes through the service's HTTP events API
 * (POST /apps/<app id>/events, signed with the application secret); the test control API publishes
 * without a signature and lists who listens.
 *
 * Private and presence channels need the service's signed channel authorisation, which the app does
 * not use: they are refused rather than opened to anyone.
 */
import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { DevState } from '../state/index';
import { realTime } from '../clock';

export const PROTOCOL_VERSION = 7;
/** The application's id and secret on the channel service (settings of this server). */
export const PUSHER_APP_ID = process.env.DEV_BACKEND_PUSHER_APP_ID ?? 'dev-pusher-app';
export const PUSHER_SECRET = process.env.DEV_BACKEND_PUSHER_SECRET ?? 'dev-pusher-secret';
/** How far a signed request's time may be from ours. */
const SIGNATURE_WINDOW_S = 600;
/** Seconds of silence after which the client is to ping. */
const ACTIVITY_TIMEOUT_S = 120;

interface Listener {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
}

export interface PublishRequest {
  channel: string;
  event: string;
  data: unknown;
}

/** The protocol's error codes that close a connection (4000-4099: do not reconnect as is). */
const APP_KEY_UNKNOWN = 4001;
const PROTOCOL_UNSUPPORTED = 4007;

const frame = (event: string, data: unknown, channel?: string): string =>
  JSON.stringify({ event, ...(channel === undefined ? {} : { channel }), data: typeof data === 'string' ? data : JSON.stringify(data) });

function parseFrame(raw: unknown): { event: string; data: Record<string, unknown> } | undefined {
  try {
    const message = JSON.parse(String(raw)) as { event?: unknown; data?: unknown };
    if (typeof message.event !== 'string') return undefined;
    const data = typeof message.data === 'string' ? (JSON.parse(message.data || '{}') as unknown) : message.data;
    return { event: message.event, data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {} };
  } catch {
    return undefined;
  }
}

const isPublicChannel = (name: string): boolean => name !== '' && !/^(private|presence|private-encrypted)-/.test(name);

/** The signature of an HTTP API request: HMAC-SHA256 of method, path and the sorted query (without the signature). */
export function apiSignature(secret: string, method: string, path: string, query: Record<string, string>): string {
  const sorted = Object.keys(query)
    .filter((name) => name !== 'auth_signature')
    .map((name) => [name.toLowerCase(), query[name]!] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return createHmac('sha256', secret).update(`${method}\n${path}\n${sorted}`).digest('hex');
}

const sameText = (a: string, b: string): boolean => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** Why a signed events request is refused, or undefined when it is sound. */
/** The stamp is checked against the real time: the publisher signs it with its own clock, not the back end's. */
function refusalOf(state: DevState, path: string, query: Record<string, string>, body: string, now = realTime.now()): string | undefined {
  if (query.auth_key !== state.settings.realtime_data.pusher_key) return 'Unknown auth_key';
  if (query.auth_version !== '1.0') return 'Unsupported auth_version';
  const at = Number(query.auth_timestamp);
  if (!Number.isFinite(at) || Math.abs(now / 1000 - at) > SIGNATURE_WINDOW_S) return 'Timestamp expired';
  if (query.body_md5 !== createHash('md5').update(body).digest('hex')) return 'Body md5 does not match';
  if (!sameText(query.auth_signature ?? '', apiSignature(PUSHER_SECRET, 'POST', path, query))) return 'Invalid signature';
  return undefined;
}

export interface RealtimeHub {
  /** Sends an event to every connection subscribed to the channel; gives how many it reached. */
  publish(request: PublishRequest): number;
  /** The channels each open connection listens to. */
  subscriptions(): string[][];
}

function serve(listeners: Set<Listener>, state: DevState) {
  return (socket: WebSocket, request: { params: unknown; query: unknown }): void => {
    const { key } = request.params as { key: string };
    const protocol = Number((request.query as { protocol?: string }).protocol);
    const close = (code: number, message: string) => {
      socket.send(frame('pusher:error', { code, message }));
      socket.close(code, message);
    };
    if (key !== state.settings.realtime_data.pusher_key) return close(APP_KEY_UNKNOWN, 'App key not in this cluster');
    if (protocol !== PROTOCOL_VERSION) return close(PROTOCOL_UNSUPPORTED, 'Unsupported protocol version');

    const listener: Listener = { socket, socketId: `${randomInt(1, 1e9)}.${randomInt(1, 1e9)}`, channels: new Set() };
    listeners.add(listener);
    socket.on('close', () => listeners.delete(listener));
    socket.on('message', (raw) => {
      const message = parseFrame(raw);
      if (!message) return socket.send(frame('pusher:error', { code: null, message: 'Unparsable message' }));
      const channel = typeof message.data.channel === 'string' ? message.data.channel : '';
      switch (message.event) {
        case 'pusher:ping':
          return socket.send(frame('pusher:pong', {}));
        case 'pusher:subscribe':
          if (!isPublicChannel(channel)) {
            return socket.send(frame('pusher:subscription_error', { type: 'AuthError', error: 'Channel authorisation is not offered here', status: 403 }, channel));
          }
          listener.channels.add(channel);
          return socket.send(frame('pusher_internal:subscription_succeeded', {}, channel));
        case 'pusher:unsubscribe':
          listener.channels.delete(channel);
          return;
        default:
          // client events are for private channels only, which are not offered
          return;
      }
    });
    socket.send(frame('pusher:connection_established', { socket_id: listener.socketId, activity_timeout: ACTIVITY_TIMEOUT_S }));
  };
}

/**
 * Installs the channel server (and, for tests, POST /__test__/realtime {channel | driver, event?, data}
 * and GET /__test__/realtime/subscriptions). The connections outlive a state reset, as a phone's would.
 */
export function install(app: FastifyInstance, state: DevState, options: { testApi?: boolean } = {}): RealtimeHub {
  const listeners = new Set<Listener>();
  const hub: RealtimeHub = {
    publish({ channel, event, data }) {
      let reached = 0;
      for (const listener of listeners) {
        if (!listener.channels.has(channel)) continue;
        listener.socket.send(frame(event, data, channel));
        reached += 1;
      }
      return reached;
    },
    subscriptions: () => [...listeners].map((listener) => [...listener.channels]),
  };

  void app.register(async (scope) => {
    await scope.register(fastifyWebsocket);
    scope.get('/app/:key', { websocket: true }, serve(listeners, state));
  });

  app.post('/apps/:appId/events', async (request, reply) => {
    const { appId } = request.params as { appId: string };
    const path = new URL(request.url, 'http://local').pathname;
    const body = String((request as { rawBody?: string }).rawBody ?? '');
    if (appId !== PUSHER_APP_ID) return reply.code(404).send({ error: 'Unknown app' });
    const refusal = refusalOf(state, path, request.query as Record<string, string>, body);
    if (refusal) return reply.code(401).send({ error: refusal });
    let event: { name?: unknown; data?: unknown; channel?: unknown; channels?: unknown };
    try {
      event = JSON.parse(body) as typeof event;
    } catch {
      return reply.code(400).send({ error: 'Body is not JSON' });
    }
    const channels = Array.isArray(event.channels) ? event.channels : [event.channel];
    if (typeof event.name !== 'string' || typeof event.data !== 'string' || channels.length === 0 || !channels.every((c) => typeof c === 'string' && c !== '')) {
      return reply.code(400).send({ error: 'An event needs a name, data as text and at least one channel' });
    }
    // the data is the publisher's own text, passed on as it is
    for (const channel of channels as string[]) hub.publish({ channel, event: event.name, data: event.data });
    return {};
  });

  if (options.testApi) {
    app.post('/__test__/realtime', async (request, reply) => {
      const body = JSON.parse(String(request.body || '{}')) as { channel?: string; driver?: string; event?: string; data?: unknown };
      const driver = body.driver ? state.drivers.find((d) => d.employment_type === body.driver) : undefined;
      const channel = body.channel ?? driver?.driver_uuid;
      if (!channel) return reply.code(400).send({ error: 'name a channel or a demo driver' });
      const event = body.event ?? String(state.settings.realtime_data.event);
      return { delivered: hub.publish({ channel, event, data: body.data ?? {} }) };
    });
    app.get('/__test__/realtime/subscriptions', async () => hub.subscriptions());
  }
  return hub;
}
