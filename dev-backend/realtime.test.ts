/**
 * The channel server against the channel service's own client library (its Node build) and against a
 * bare WebSocket, for what the library never sends.
 */
import { describe, expect, it } from 'vitest';
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { useTestBackend } from './testing';

const backend = useTestBackend();
const KEY = 'dev-pusher-key';
const CONTRACTOR = 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101';

function clientOf(key = KEY): Pusher {
  Pusher.logToConsole = false;
  return new Pusher(key, { cluster: 'mt1', wsHost: '127.0.0.1', wsPort: backend.server.port, forceTLS: false, enabledTransports: ['ws'] });
}

function until<T>(register: (done: (value: T) => void) => void): Promise<T> {
  return new Promise((done) => register(done));
}

/** A bare socket that collects the frames it receives. */
async function bareSocket(path: string): Promise<{ socket: WebSocket; frames: any[]; next(): Promise<any> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${backend.server.port}${path}`);
  const frames: any[] = [];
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
      await until<void>((done) => channel.bind('pusher:subscription_succeeded', () => done()));
      await until<void>((done) => other.channel('someone-else')!.bind('pusher:subscription_succeeded', () => done()));

      const event = { notification_type: 'chat-message', message: 'Hello <b>there</b>', meta_data: { conversation_id: 'c1' } };
      const arrived = until<unknown>((done) => channel.bind('yarvela-event', done));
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
        const poll = async () => ((await backend.control<string[][]>('realtime/subscriptions')).flat().includes(CONTRACTOR) ? setTimeout(poll, 10) : done());
        void poll();
      });
      expect(await backend.control('realtime', { channel: CONTRACTOR, data: {} })).toEqual({ delivered: 0 });
    } finally {
      client.disconnect();
    }
  });

  it.each([
    ['an unknown application key', '/app/not-the-key?protocol=7', 4001],
    ['an old protocol version', `/app/${KEY}?protocol=5`, 4007],
  ])('refuses %s with the protocol error and closes', async (_, path, code) => {
    const { socket, next } = await bareSocket(path);
    const closed = until<number>((done) => socket.on('close', (closeCode) => done(closeCode)));
    const error = await next();
    expect(error.event).toBe('pusher:error');
    expect(JSON.parse(error.data).code).toBe(code);
    expect(await closed).toBe(code);
  });

  it('answers a ping with a pong and refuses private and presence channels', async () => {
    const { socket, next } = await bareSocket(`/app/${KEY}?protocol=7`);
    try {
      const hello = await next();
      expect(hello.event).toBe('pusher:connection_established');
      expect(JSON.parse(hello.data).socket_id).toMatch(/^\d+\.\d+$/);
      socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
      expect((await next()).event).toBe('pusher:pong');
      for (const channel of ['private-' + CONTRACTOR, 'presence-drivers']) {
        socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: 'forged:signature' } }));
        expect(await next()).toMatchObject({ event: 'pusher:subscription_error', channel });
      }
      expect((await backend.control<string[][]>('realtime/subscriptions')).flat()).toEqual([]);
    } finally {
      socket.close();
    }
  });
});
