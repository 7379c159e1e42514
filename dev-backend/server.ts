/**
 * The development back end: one Fastify server that serves the built app and stands in for every
 * service the app talks to, so that it runs and is tested on a machine with no internet.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { installDriverApi } from './driver-api';
import { APP_TOKEN } from './identity';
import { DevState } from './state/index';
import { installTestApi, applyFault, cutLostReply } from './test-api';
import { installCors } from './cors';
import { driverEndpoints } from './routes/index';
import { install as installVendorScripts } from './routes/vendor-scripts';
import { install as installLiveUpdate } from './routes/liveupdate';
import { installAccountTestApi } from './routes/account';
import { installPictures } from './pictures';
import { install as installUploads } from './routes/uploads';
import { install as installChatApi } from './routes/chat';
import { installRootAuth, startGoogleStandIn } from './routes/root-auth';
import { installPasskey } from './routes/passkey';
import { installFlagPictures } from './routes/settings-account';
import { installTestApi as installLocationTestApi } from './routes/location';
import { install as installPayment } from './routes/payment';
import { install as installRealtime } from './routes/realtime';
import { contentSecurityPolicy, isAppPage } from './csp';

export { APP_TOKEN };

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app; not served when absent. */
  distDir?: string;
  /** Turns on the test control API under /__test__/. */
  testApi?: boolean;
  quiet?: boolean;
}

export interface RunningServer {
  app: FastifyInstance;
  state: DevState;
  url: string;
  port: number;
  /** Origin of the stand-in Google sign-in page (a second listener, so a second origin). */
  googleUrl: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const state = new DevState();
  // a stopped server ends its open connections (keep-alive, long polls) rather than waiting for them
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024, forceCloseConnections: true });

  // Keep every body as text; each area parses what it expects.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    (request as any).rawBody = body;
    done(null, body);
  });

  installCors(app);
  // Served compressed, as any real host serves the app, so that what a phone downloads here is what
  // it downloads in the field.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  app.addHook('onRequest', async (request, reply) => {
    const url = new URL(request.url, 'http://local');
    if (url.pathname.startsWith('/__test__/') || request.method === 'OPTIONS') return;
    if (/\.(js|css|svg|png|ico|woff2?|html|wav|mp3|json)$/.test(url.pathname) || url.pathname === '/') return;
    await applyFault(state, url.pathname, request, reply);
  });
  const policy = contentSecurityPolicy();
  app.addHook('onSend', async (request, reply, payload) => {
    if (isAppPage(new URL(request.url, 'http://local').pathname)) reply.header('content-security-policy', policy);
    await cutLostReply(request, reply);
    return payload;
  });

  app.addHook('preHandler', async (request) => {
    const url = new URL(request.url, 'http://local');
    if (url.pathname.startsWith('/__test__/')) return;
    if (!/^\/(driver|auth|passkey|apiinvite|payment|chatapi)\//.test(url.pathname)) return;
    state.requests.push({
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...request.headers },
      body: (request as any).rawBody ?? '',
      at: state.clock.now(),
    });
  });

  const host = options.host ?? '127.0.0.1';
  const google = await startGoogleStandIn(host);
  installDriverApi(app, state, driverEndpoints);
  installVendorScripts(app, state);
  installLiveUpdate(app, state, { testApi: options.testApi });
  installPictures(app);
  installUploads(app, state);
  installChatApi(app, state);
  installRootAuth(app, state, { googlePageUrl: google.url + '/google', testApi: options.testApi, quiet: options.quiet });
  installPasskey(app, state);
  installFlagPictures(app);
  installPayment(app, state, { appToken: APP_TOKEN, testApi: options.testApi });
  installRealtime(app, state, { testApi: options.testApi });
  if (options.testApi) installTestApi(app, state);
  if (options.testApi) installAccountTestApi(app, state);
  if (options.testApi) installLocationTestApi(app, state);

  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // Built assets carry their content's hash in their name: a phone keeps them for good. Everything
      // else (the page, the platform script) is asked again at every start.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port ?? 8080;
  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  return { app, state, url, port, googleUrl: google.url, close: async () => void (await Promise.all([app.close(), google.app.close()])) };
}
