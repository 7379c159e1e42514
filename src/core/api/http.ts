/**
 * The app's small HTTP client over the platform's `fetch`.
 *
 * What a call sends: a text body as it stands (with the form type unless the call names one), a
 * record as JSON text with the JSON type, no body and no content type when there is none; every
 * request accepts JSON or text. What a call gets: `{ status, data }` for a 2xx status, where `data`
 * is the body read as JSON when it is JSON and as its text otherwise (the empty text for no body).
 * Every other outcome rejects with an `HttpFailure`: an error status (with the status and the body
 * read the same way), no answer (a dropped or refused connection, or a body cut off on the way), a
 * time-out, or an abort by the caller's signal.
 *
 * The network itself is one seam: a client's own `defaults.fetch`, else `httpDefaults.fetch`, else
 * the platform's; test stand-ins replace it there.
 */

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * How one call reaches the network: given the request as it would leave and the client's network,
 * the response. A call's own way may answer with a reply already on its way to this very request;
 * whatever it gives is read exactly as the network's own response would be.
 */
export type NetworkWay = (url: string, init: RequestInit, send: FetchLike) => Promise<Response>;

/** How a call failed: an error status, no answer, a time-out, or the caller's abort. */
export type HttpFailureCode = 'ERR_BAD_RESPONSE' | 'ERR_BAD_REQUEST' | 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_CANCELED';

export interface HttpReply<T = any> {
  status: number;
  data: T;
}

/** Marks the failures of every copy of this module (a test's fresh import makes a second copy). */
const FAILURE_MARK = Symbol.for('yarvela.http.failure');

/** A call that failed on the way: `response` is there only when the server answered with an error status. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  readonly [FAILURE_MARK] = true;
  constructor(
    message: string,
    readonly code: HttpFailureCode,
    readonly response?: HttpReply<unknown>,
  ) {
    super(message);
  }
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return value instanceof Error && (value as unknown as Record<symbol, unknown>)[FAILURE_MARK] === true;
}

export interface HttpRequest {
  method?: 'GET' | 'POST';
  /** A full address, or a path joined to the base address. */
  url: string;
  /** Query parameters; a value left undefined or null is not sent. */
  params?: Record<string, unknown>;
  /** Headers of this call; they replace the client's of the same name, whatever its case. */
  headers?: Record<string, string | undefined>;
  body?: unknown;
  /** Replaces the client's base address for this call ("" for none). */
  baseURL?: string;
  /** Milliseconds before the call gives up; 0 for never. */
  timeout?: number;
  signal?: AbortSignal;
  /** This call's way to the network; the client's network itself when absent. */
  way?: NetworkWay;
}

export interface HttpClientOptions {
  baseURL?: string;
  headers?: Record<string, string>;
  timeout?: number;
  /** The query parameters a request leaves with, from its own. */
  params?: (own: Record<string, unknown>) => Record<string, unknown>;
}

export type HttpCallOptions = Omit<HttpRequest, 'method' | 'url' | 'body'>;

export interface HttpClient {
  defaults: HttpClientOptions & { fetch?: FetchLike };
  request<T = any>(request: HttpRequest): Promise<HttpReply<T>>;
  get<T = any>(url: string, options?: HttpCallOptions): Promise<HttpReply<T>>;
  post<T = any>(url: string, body?: unknown, options?: HttpCallOptions): Promise<HttpReply<T>>;
}

/** The network of every client without one of its own. */
export const httpDefaults: { fetch?: FetchLike } = {};

const ACCEPT = 'application/json, text/plain, */*';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

const platformFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

/** A base and a path joined by one slash; a full address (scheme or "//") stands alone. */
export function fullUrl(baseURL: string, url: string): string {
  if (baseURL === '' || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return baseURL.replace(/\/?\/$/, '') + '/' + url.replace(/^\/+/, '');
}

/** One query value as the back end reads it: form-encoded, with ":", "$", "," kept and blanks as "+". */
function encodeValue(text: string): string {
  return encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
}

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The query text of flat parameters (a list goes as `name[]` once per entry). */
export function queryText(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    const key = Array.isArray(value) ? name + '[]' : name;
    for (const entry of values) {
      if (entry === undefined || entry === null) continue;
      parts.push(encodeValue(key) + '=' + encodeValue(queryValue(entry)));
    }
  }
  return parts.join('&');
}

function withQuery(url: string, params: Record<string, unknown>): string {
  const query = queryText(params);
  if (query === '') return url;
  const bare = url.includes('#') ? url.slice(0, url.indexOf('#')) : url;
  return bare + (bare.includes('?') ? '&' : '?') + query;
}

/** Headers merged by name whatever its case; a later `undefined` removes one. */
function mergeHeaders(...sets: (Record<string, string | undefined> | undefined)[]): Map<string, [string, string]> {
  const merged = new Map<string, [string, string]>();
  for (const set of sets) {
    for (const [name, value] of Object.entries(set ?? {})) {
      if (value === undefined) merged.delete(name.toLowerCase());
      else merged.set(name.toLowerCase(), [name, value]);
    }
  }
  return merged;
}

function encodeBody(body: unknown, headers: Map<string, [string, string]>): string | undefined {
  if (body === undefined || body === null) {
    headers.delete('content-type');
    return undefined;
  }
  if (typeof body === 'string') {
    if (!headers.has('content-type')) headers.set('content-type', ['Content-Type', FORM_TYPE]);
    return body;
  }
  if (!headers.has('content-type')) headers.set('content-type', ['Content-Type', JSON_TYPE]);
  return JSON.stringify(body);
}

/** A body's text read as JSON when it is JSON, else as the text itself. */
export function readBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const client: HttpClient = {
    defaults: { ...options },

    async request<T>(request: HttpRequest): Promise<HttpReply<T>> {
      const { defaults } = client;
      const method = request.method ?? 'GET';
      const own = request.params ?? {};
      const params = defaults.params ? defaults.params(own) : own;
      const url = withQuery(fullUrl(request.baseURL ?? defaults.baseURL ?? '', request.url), params);
      const headers = mergeHeaders({ Accept: ACCEPT }, defaults.headers, request.headers);
      const body = encodeBody(method === 'GET' ? undefined : request.body, headers);
      const timeout = request.timeout ?? defaults.timeout ?? 0;

      const controller = new AbortController();
      let timedOut = false;
      const timer = timeout > 0 ? setTimeout(() => ((timedOut = true), controller.abort()), timeout) : undefined;
      const callerAbort = () => controller.abort();
      request.signal?.addEventListener('abort', callerAbort);
      const failure = (): HttpFailure => {
        if (timedOut) return new HttpFailure(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED');
        if (request.signal?.aborted) return new HttpFailure('canceled', 'ERR_CANCELED');
        return new HttpFailure('Network Error', 'ERR_NETWORK');
      };
      try {
        if (request.signal?.aborted) throw failure();
        const init: RequestInit = { method, headers: Object.fromEntries(headers.values()), signal: controller.signal };
        if (body !== undefined) init.body = body;
        let status: number;
        let text: string;
        try {
          const send = defaults.fetch ?? httpDefaults.fetch ?? platformFetch;
          const response = await (request.way ? request.way(url, init, send) : send(url, init));
          status = response.status;
          text = await response.text();
        } catch {
          throw failure();
        }
        const data = readBody(text) as T;
        if (status >= 200 && status < 300) return { status, data };
        throw new HttpFailure(`Request failed with status code ${status}`, status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', { status, data });
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        request.signal?.removeEventListener('abort', callerAbort);
      }
    },

    get(url, options = {}) {
      return client.request({ ...options, method: 'GET', url });
    },

    post(url, body, options = {}) {
      return client.request({ ...options, method: 'POST', url, body });
    },
  };
  return client;
}
