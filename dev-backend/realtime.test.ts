/**
 * The channel server against the channel service's own client library (its Node build) and against a
 * bare WebSocket, for what the library never sends.
 */
import { describe, expect, it } from 'vitest';
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { createHash } from 'node:crypto';
import { useTestBackend } from './testing';
import { apiSignature, PUSHER_APP_ID, PUSHER_SECRET } from './routes/realtime';

const backend = useTestBackend();
const KEY = 'dev-pusher-key';
const CONTRACTOR = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';

function clientOf(key = KEY): Pusher {
  Pusher.logToConsole = false;
  // wsHost and wsPort point the library at the local server instead of the cluster's hosts. TLS is
  // off and ws is the only transport, so it cannot fall back to another one.
  return new Pusher(key, { cluster: 'mt1', wsHost: '127.0.0.1', wsPort: backend.server.port, forceTLS: false, enabledTransports: ['ws'] });
}

/**
 * Turns a callback into a promise. It never rejects and has no time limit of its own: if the event
 * does not come, the test runs into its timeout.
 */
function until<T>(register: (done: (value: T) => void) => void): Promise<T> {
  return new Promise((done) => register(done));
}

/** A bare socket that collects the frames it receives. */
async function bareSocket(path: string): Promise<{ socket: WebSocket; frames: any[]; next(): Promise<any> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${backend.server.port}${path}`);
  const frames: any[] = [];
  // Frames and waiters are never both queued: a frame goes to the oldest waiter if there is one,
  // and next takes a stored frame before it waits. Frames are therefore handed out in the order
  // they arrived, whether the test asks early or late.
  const waiting: ((frame: any) => void)[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  const next = () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((done) => waiting.push(done)));
  return { socket, frames, next };
}

describe('the channel server', () => {
  it('delivers a published event to the subscribed client, parsed, and to no other channel', async () => {
    const client = clientOf();
    const other = clientOf();
    try {
      const received: unknown[] = [];
      const elsewhere: unknown[] = [];
      const channel = client.subscribe(CONTRACTOR);
      channel.bind('yarvela-event', (data: unknown) => received.push(data));
      other.subscribe('someone-else').bind('yarvela-event', (data: unknown) => elsewhere.push(data));
      // Publishing before the server has confirmed the subscription would reach nobody, and the
      // expected count of 1 would be 0.
      await until<void>((done) => channel.bind('pusher:subscription_succeeded', () => done()));
      await until<void>((done) => other.channel('someone-else')!.bind('pusher:subscription_succeeded', () => done()));

      const event = { notification_type: 'chat-message', message: 'Hello <b>there</b>', meta_data: { conversation_id: 'c1' } };
      // Bound before the event is published, so that a quick delivery is not missed.
      const arrived = until<unknown>((done) => channel.bind('yarvela-event', done));
      // The driver's name is resolved to the channel, which is the driver's uuid. The count covers
      // that channel only; the second client, on another one, is not in it.
      expect(await backend.control('realtime', { driver: 'contractor', data: event })).toEqual({ delivered: 1 });
      expect(await arrived).toEqual(event);
      expect(received).toEqual([event]);
      expect(elsewhere).toEqual([]);
    } finally {
      client.disconnect();
      other.disconnect();
    }
  });

  it('stops delivering once the client unsubscribes', async () => {
    const client = clientOf();
    try {
      const channel = client.subscribe(CONTRACTOR);
      await until<void>((done) => channel.bind('pusher:subscription_succeeded', () => done()));
      client.unsubscribe(CONTRACTOR);
      await until<void>((done) => {
        // The test gets no confirmation of the unsubscribe, so it asks the server every 10 ms
        // until the channel has left its lists. Publishing at once could still count the old
        // subscription.
        const poll = async () => ((await backend.control<string[][]>('realtime/subscriptions')).flat().includes(CONTRACTOR) ? setTimeout(poll, 10) : done());
        void poll();
      });
      expect(await backend.control('realtime', { channel: CONTRACTOR, data: {} })).toEqual({ delivered: 0 });
    } finally {
      client.disconnect();
    }
  });

  // Both refusals happen at connection time, from the path alone, before the client has sent a
  // frame.
  it.each([
    ['an unknown application key', '/app/not-the-key?protocol=7', 4001],
    ['an old protocol version', `/app/${KEY}?protocol=5`, 4007],
  ])('refuses %s with the protocol error and closes', async (_, path, code) => {
    const { socket, next } = await bareSocket(path);
    // Listens for the close before reading the error, since the server may close right behind it
    // and the event would be lost.
    const closed = until<number>((done) => socket.on('close', (closeCode) => done(closeCode)));
    const error = await next();
    expect(error.event).toBe('pusher:error');
    // The frame's data is itself JSON text, so it needs a second parse. The code inside must equal
    // the WebSocket close code checked below.
    expect(JSON.parse(error.data).code).toBe(code);
    expect(await closed).toBe(code);
  });

  it('answers a ping with a pong and refuses private and presence channels', async () => {
    const { socket, next } = await bareSocket(`/app/${KEY}?protocol=7`);
    try {
      // Waiting for the greeting also makes sure that the socket is open; ws throws on a send
      // while it is still connecting.
      const hello = await next();
      expect(hello.event).toBe('pusher:connection_established');
      expect(JSON.parse(hello.data).socket_id).toMatch(/^\d+\.\d+$/);
      socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
      expect((await next()).event).toBe('pusher:pong');
      for (const channel of ['private-' + CONTRACTOR, 'presence-drivers']) {
        socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: 'forged:signature' } }));
        expect(await next()).toMatchObject({ event: 'pusher:subscription_error', channel });
      }
      // A refusal must leave no trace: the server lists no channel for any connection.
      expect((await backend.control<string[][]>('realtime/subscriptions')).flat()).toEqual([]);
    } finally {
      socket.close();
    }
  });
});

describe('the HTTP events API', () => {
  const PATH = `/apps/${PUSHER_APP_ID}/events`;

  /** A request signed as the service's server libraries sign it, then changed by `tamper`. */
  async function trigger(event: unknown, tamper: (query: Record<string, string>) => void = () => undefined, secret = PUSHER_SECRET) {
    // Serialised once and used for both the digest and the request, because the md5 must cover
    // exactly the bytes that are sent.
    const body = JSON.stringify(event);
    const query: Record<string, string> = {
      auth_key: KEY,
      auth_timestamp: String(Math.floor(Date.now() / 1000)),
      auth_version: '1.0',
      body_md5: createHash('md5').update(body).digest('hex'),
    };
    // The signature covers the method, the path and the query as it stands here, without the
    // signature itself.
    query.auth_signature = apiSignature(secret, 'POST', PATH, query);
    // Runs after signing, so any change it makes leaves the old signature in place.
    tamper(query);
    const reply = await fetch(`${backend.server.url}${PATH}?${new URLSearchParams(query)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    return { status: reply.status, body: await reply.json() };
  }

  it('publishes a signed event to the named channels, its data text passed on as is', async () => {
    const client = clientOf();
    try {
      const channel = client.subscribe(CONTRACTOR);
      await until<void>((done) => channel.bind('pusher:subscription_succeeded', () => done()));
      const arrived = until<unknown>((done) => channel.bind('yarvela-event', done));
      const data = JSON.stringify({ notification_type: 'order_update', message: 'Order 12 is ready', meta_data: { order_uuid: 'o12', status: 'ready' } });
      // The channel "other" has no subscriber, and that is no error: the reply is still 200 with
      // an empty object.
      expect(await trigger({ name: 'yarvela-event', channels: [CONTRACTOR, 'other'], data })).toEqual({ status: 200, body: {} });
      // The data went in as text and the client library parses it once. Had the server encoded it
      // again, a string would arrive here instead of the object.
      expect(await arrived).toEqual(JSON.parse(data));
    } finally {
      client.disconnect();
    }
  });

  // The order of the checks shows in the messages. The last three rows also break the signature,
  // yet each gets its own error, so key, timestamp and body digest are judged before it. Taking
  // one second off the timestamp keeps it recent enough, and only then does the signature decide.
  it.each([
    ['a signature made with another secret', (_: Record<string, string>) => undefined, 'not-the-secret', 'Invalid signature'],
    ['a changed query after signing', (q: Record<string, string>) => void (q.auth_timestamp = String(Number(q.auth_timestamp) - 1)), PUSHER_SECRET, 'Invalid signature'],
    ['an old timestamp', (q: Record<string, string>) => void (q.auth_timestamp = '1000'), PUSHER_SECRET, 'Timestamp expired'],
    ['a body that is not the signed one', (q: Record<string, string>) => void (q.body_md5 = '0'.repeat(32)), PUSHER_SECRET, 'Body md5 does not match'],
    ['an unknown key', (q: Record<string, string>) => void (q.auth_key = 'other'), PUSHER_SECRET, 'Unknown auth_key'],
  ])('refuses %s', async (_, tamper, secret, error) => {
    const reply = await trigger({ name: 'yarvela-event', channel: CONTRACTOR, data: '{}' }, tamper, secret);
    expect(reply).toEqual({ status: 401, body: { error } });
  });

  it('refuses an event without a name, text data or a channel', async () => {
    // Each event is correctly signed and breaks one rule: no name, data that is an object instead
    // of text, or an empty channel list. The answer is therefore 400, not 401.
    for (const event of [{ channel: CONTRACTOR, data: '{}' }, { name: 'e', channel: CONTRACTOR, data: {} }, { name: 'e', channels: [], data: '{}' }]) {
      expect((await trigger(event)).status).toBe(400);
    }
  });
});
