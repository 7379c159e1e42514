/**
 * The realtime channel: one module in front of the channel service's client. The client library is
 * loaded only when a listener first connects. Where the service lives is a build setting
 * (`VITE_REALTIME_URL`); the application key, cluster and event name are server settings.
 */
import type PusherClient from 'pusher-js';
import type { Options } from 'pusher-js';
// The client's browser build, served with the app and added as a page script: a script that failed
// to load is added again at the next try, where the browser would keep a failed module import
// failed for the rest of the run.
import pusherScript from 'pusher-js/dist/web/pusher.min.js?url';
import { registerTeardown } from '@/core/session/teardown';
import { loadScript } from '@/core/scriptLoader';

export interface ChannelSettings {
  key: string;
  cluster: string;
  channel: string;
  event: string;
}

export interface ChannelConnection {
  readonly channel: string;
  /** False once disconnected (by its listener or by the session's end). */
  isOpen(): boolean;
  disconnect(): void;
}

type ServerOptions = Pick<Options, 'wsHost' | 'wsPort' | 'wssPort' | 'wsPath' | 'forceTLS' | 'enabledTransports'>;

/**
 * Client options for a channel server of our own. Empty: the service's hosted servers of the cluster.
 * An address may be ws:, wss:, http: or https:, or a path that stands for the app's own origin.
 */
export function serverOptionsOf(address: string | undefined, pageUrl: string): ServerOptions {
  if (!address || address.trim() === '') return {};
  const url = new URL(address.trim(), pageUrl);
  const tls = url.protocol === 'wss:' || url.protocol === 'https:';
  if (!tls && url.protocol !== 'ws:' && url.protocol !== 'http:') throw new Error(`unsupported realtime address ${url.protocol}`);
  const port = Number(url.port || (tls ? 443 : 80));
  const path = url.pathname.replace(/\/+$/, '');
  return {
    wsHost: url.hostname,
    ...(tls ? { wssPort: port } : { wsPort: port }),
    ...(path ? { wsPath: path } : {}),
    forceTLS: tls,
    // our own server speaks WebSocket only, not the service's HTTP fallbacks
    enabledTransports: tls ? ['wss'] : ['ws'],
  };
}

/** Every open connection, so that the session's end can close them wherever their listener is. */
const open = new Set<ChannelConnection>();

/** The client's class, once its script has run; a failed load rejects, and the next call loads it again. */
async function loadClient(): Promise<typeof PusherClient> {
  await loadScript(pusherScript);
  const Pusher = (window as unknown as { Pusher?: typeof PusherClient }).Pusher;
  if (!Pusher) throw new Error('the realtime client did not start');
  return Pusher;
}

export async function openChannel(settings: ChannelSettings, onEvent: (payload: unknown) => void): Promise<ChannelConnection> {
  const Pusher = await loadClient();
  Pusher.logToConsole = false;
  const client = new Pusher(settings.key, {
    cluster: settings.cluster,
    ...serverOptionsOf(import.meta.env.VITE_REALTIME_URL, window.location.href),
  });
  client.subscribe(settings.channel).bind(settings.event, onEvent);
  let connected = true;
  const connection: ChannelConnection = {
    channel: settings.channel,
    isOpen: () => connected,
    disconnect() {
      if (!connected) return;
      connected = false;
      open.delete(connection);
      client.unsubscribe(settings.channel);
      client.disconnect();
    },
  };
  open.add(connection);
  return connection;
}

// No event of the previous driver may arrive after logout, whichever screen was showing.
registerTeardown('realtime channel', () => {
  for (const connection of [...open]) connection.disconnect();
});
