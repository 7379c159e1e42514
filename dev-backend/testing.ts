/** What the back end's own tests share: a server on a free port and calls made as the app makes them. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { APP_TOKEN, startServer, type RunningServer } from './server';
import type { Envelope } from './driver-api';

export interface CallOptions {
  /** The driver token: "token <driver token>" instead of the app's Bearer token. */
  token?: string;
  /** Send the body as form text without a content type, as the form calls do. */
  form?: boolean;
}

export interface TestBackend {
  server: RunningServer;
  call(endpoint: string, body?: Record<string, unknown>, options?: CallOptions): Promise<Envelope>;
  control<T = any>(path: string, body?: unknown, method?: string): Promise<T>;
  /** Signs a demo driver in and gives its driver token. */
  tokenOf(kind: 'contractor' | 'employee'): Promise<string>;
  /**
   * Uploads a 1 by 1 PNG to a folder as the photo field does, under "token <token>" ("token false"
   * when the token is false, as the registration uploads); gives the upload's envelope.
   */
  upload(folder: string, token: string | false): Promise<Envelope>;
}

/** The smallest valid PNG: 1 by 1 pixel. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Starts one server for the file and resets its state before each test. */
export function useTestBackend(): TestBackend {
  const backend = {} as TestBackend;
  beforeAll(async () => {
    const server = await startServer({ port: 0, testApi: true });
    backend.server = server;
    backend.call = async (endpoint, body = {}, options = {}) => {
      const form = options.form ?? false;
      const response = await fetch(`${server.url}/driver/${endpoint}?language=en`, {
        method: 'POST',
        headers: {
          authorization: options.token === undefined ? `Bearer ${APP_TOKEN}` : `token ${options.token}`,
          ...(form ? {} : { 'content-type': 'application/json' }),
        },
        body: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
      });
      return (await response.json()) as Envelope;
    };
    backend.control = async (path, body, method = body === undefined ? 'GET' : 'POST') => {
      const response = await fetch(`${server.url}/__test__/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
      return response.json();
    };
    backend.tokenOf = async (kind) => (await backend.control<{ token: string }>('session', { kind })).token;
    backend.upload = async (folder, token) => {
      const form = new FormData();
      form.append('upload_path', folder);
      form.append('file', new Blob([new Uint8Array(TINY_PNG)], { type: 'image/png' }), 'photo.png');
      const response = await fetch(`${server.url}/driver/updateAvatar`, { method: 'POST', body: form, headers: { authorization: `token ${token}` } });
      return (await response.json()) as Envelope;
    };
  });
  beforeEach(async () => {
    await backend.control('reset', {});
  });
  afterAll(async () => {
    await backend.server?.close();
  });
  return backend;
}
