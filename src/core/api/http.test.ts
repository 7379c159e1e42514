/*
 * Runs clients from createHttpClient over fake networks to fix what leaves, what a reply resolves
 * or rejects with, and how time-outs and aborts end a call. `over` puts its fake in
 * `client.defaults.fetch`, the first place request() looks for a network, and records the calls
 * there. Expected failures are caught as values and compared by code, message and response. Tests
 * of time-outs run on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, fullUrl, HttpFailure, httpDefaults, queryText, type FetchLike } from '@/core/api/http';

// Left in place, fake timers would stop the clock for later tests that wait on real ones.
afterEach(() => vi.useRealTimers());

/** A client over a network that records what leaves and answers with `reply`. */
function over(reply: (url: string, init: RequestInit) => Promise<Response> | Response, options = {}) {
  // Filled before `reply` runs, so a call that then fails or never ends still counts as sent.
  const calls: { url: string; init: RequestInit }[] = [];
  const client = createHttpClient(options);
  // Setting the network after creation works because request() reads `defaults` anew on each call.
  client.defaults.fetch = async (url, init) => {
    calls.push({ url, init });
    return reply(url, init);
  };
  return { client, calls };
}

/**
 * A function, since a Response body can be read only once: a shared one would make the second call
 * of a test fail as a network error.
 */
const ok = () => new Response('{"code":1}', { status: 200 });
/**
 * The throw in the first handler is not caught by the second handler of the same `then`, so an
 * unexpected success fails the test instead of passing as the failure.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => { throw new Error('resolved'); }, (e: unknown) => e);

/** A server that never answers: only the request's signal ends the wait, as the platform's fetch does. */
const silent = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('what a request sends', () => {
  // Columns: body given, headers given, body sent, content type sent. Only undefined and null
  // count as no body and drop the type; the empty text is still a body and gets the form type.
  it.each([
    ['a text as form text', 'a=1&b=%20', undefined, 'a=1&b=%20', 'application/x-www-form-urlencoded'],
    ['a text under the type the call names', '{"a":1}', { 'Content-Type': 'application/json' }, '{"a":1}', 'application/json'],
    ['a record as JSON', { email: 'a@b.co', n: 1 }, undefined, '{"email":"a@b.co","n":1}', 'application/json'],
    ['no body and no type, even when the call names one', undefined, { 'Content-Type': 'application/json' }, undefined, undefined],
    ['the empty text as it stands', '', undefined, '', 'application/x-www-form-urlencoded'],
  ])('%s', async (_case, body, headers, sentBody, type) => {
    const { client, calls } = over(ok);
    await client.post('/x', body, { headers });
    const sent = calls[0]!.init;
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe(sentBody);
    expect((sent.headers as Record<string, string>)['Content-Type']).toBe(type);
    expect((sent.headers as Record<string, string>).Accept).toBe('application/json, text/plain, */*');
  });

  it("replaces the client's header of the same name whatever its case, and sends it once", async () => {
    // Headers are merged in a map keyed by lower-case name that keeps the latest spelling, so
    // `authorization` displaces `Authorization`. The map is built per request, which the second
    // call shows: it carries the client's header again.
    const { client, calls } = over(ok, { headers: { Authorization: 'Bearer app' } });
    await client.post('/x', 'a=1', { headers: { authorization: 'token T1' } });
    await client.post('/x', 'a=1');
    expect(calls.map((c) => c.init.headers)).toEqual([
      { Accept: 'application/json, text/plain, */*', authorization: 'token T1', 'Content-Type': 'application/x-www-form-urlencoded' },
      { Accept: 'application/json, text/plain, */*', Authorization: 'Bearer app', 'Content-Type': 'application/x-www-form-urlencoded' },
    ]);
  });

  it('a GET carries no body, and its query the parameters the client makes of its own', async () => {
    // The client's `params` function gets the call's own parameters and returns those to send.
    // `gone` and `none` pass through it and are dropped only when the query is written; the blank
    // becomes "+" and "&" becomes "%26".
    const { client, calls } = over(ok, { baseURL: '/driver', params: (own: Record<string, unknown>) => ({ ...own, language: 'fr' }) });
    await client.get('/updateLocation', { params: { lat: -1.5, note: 'a b&c', gone: undefined, none: null } });
    expect(calls[0]!.url).toBe('/driver/updateLocation?lat=-1.5&note=a+b%26c&language=fr');
    expect(calls[0]!.init.body).toBeUndefined();
    expect(calls[0]!.init.method).toBe('GET');
  });

  // One trailing slash of the base and the leading slashes of the path are dropped before joining
  // with a single "/". An address starting with "//" or a scheme ignores the base, and an empty
  // base leaves the path untouched.
  it.each([
    ['/driver', '/getSettings', '/driver/getSettings'],
    ['/driver/', 'getSettings', '/driver/getSettings'],
    ['https://api.example/driver', '//cdn.example/a', '//cdn.example/a'],
    ['/driver', 'https://pay.example/createIntent', 'https://pay.example/createIntent'],
    ['', '/payment/createIntent', '/payment/createIntent'],
  ])('joins %s and %s as %s', (base, url, joined) => {
    expect(fullUrl(base, url)).toBe(joined);
  });

  it('writes a query of flat values, lists once per entry, dates in ISO form', () => {
    // Month 11 is December, as months count from 0. The brackets of `b[]` are encoded, while ":",
    // "," and "$" stay readable.
    expect(queryText({ a: 'x:y,z$', b: [1, 2], c: new Date(Date.UTC(2026, 11, 28)), d: true })).toBe('a=x:y,z$&b%5B%5D=1&b%5B%5D=2&c=2026-12-28T00:00:00.000Z&d=true');
  });

  it('uses the shared network when the client has none of its own, else the platform one', async () => {
    const shared: FetchLike = vi.fn(async () => ok());
    // This object is shared by all clients of the module, so it is reset in `finally`, even when
    // the expectation fails; otherwise later clients without a network would use this mock.
    httpDefaults.fetch = shared;
    try {
      await createHttpClient().post('https://root.example/auth/code', { email: 'a' });
      expect(shared).toHaveBeenCalledOnce();
    } finally {
      httpDefaults.fetch = undefined;
    }
  });
});

describe('what a reply gives', () => {
  // A 2xx body that does not parse still resolves, as text, so callers must be ready for a string
  // in `data`. The 204 row passes null because a Response with that status may not be given a
  // body.
  it.each([
    ['a JSON body, read', 200, '{"code":1,"details":{"a":[1]}}', { code: 1, details: { a: [1] } }],
    ['a body that is no JSON, as its text', 200, '<html>Log in to the Wi-Fi</html>', '<html>Log in to the Wi-Fi</html>'],
    ['an empty body, as the empty text', 200, '', ''],
    ['a JSON text, read', 201, '"done"', 'done'],
    ['a 204 without a body', 204, null, ''],
  ])('%s', async (_case, status, text, data) => {
    const { client } = over(() => new Response(text, { status }));
    await expect(client.post('/x', 'a=1')).resolves.toEqual({ status, data });
  });

  // From 500 up the code is ERR_BAD_RESPONSE, below it ERR_BAD_REQUEST; the body is read the same
  // way as for a success.
  it.each([
    ['a server error with its body read', 500, '{"msg":"down"}', 'ERR_BAD_RESPONSE', { msg: 'down' }],
    ['a refusal status with a page', 404, '<h1>Not found</h1>', 'ERR_BAD_REQUEST', '<h1>Not found</h1>'],
    ['an error status without a body', 502, '', 'ERR_BAD_RESPONSE', ''],
  ])('%s rejects with the status and the body', async (_case, status, text, code, data) => {
    const { client } = over(() => new Response(text, { status }));
    const failure = await failureOf(client.post('/x', 'a=1'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ code, message: `Request failed with status code ${status}`, response: { status, data } });
  });

  // Reading the body shares a try block with sending, so a reply cut off after status 200 loses
  // that status and counts as no answer. A plain object is enough there, since request() uses only
  // `status` and `text()`.
  it.each([
    ['a connection that fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body cut off on the way',
      () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response,
    ],
  ])('%s rejects as no answer, without a status', async (_case, reply) => {
    const { client } = over(reply);
    const failure = await failureOf(client.post('/x', 'a=1'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ code: 'ERR_NETWORK', message: 'Network Error', response: undefined });
  });
});

describe('time-outs and aborts', () => {
  it('a call with a time-out gives up when it runs out, and not before', async () => {
    vi.useFakeTimers();
    const { client } = over(silent, { timeout: 30_000 });
    let failure: unknown;
    // The handler is attached at once, so the rejection is already handled when the clock moves.
    void client.post('/x', 'a=1').catch((e: unknown) => (failure = e));
    // At 29,999 ms the call is still open. One more millisecond sets `timedOut` and then aborts;
    // in that order the failure is named a time-out and not a network error.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 30000ms exceeded', response: undefined });
  });

  it("a call's own time-out replaces the client's, and none waits for ever", async () => {
    vi.useFakeTimers();
    const { client } = over(silent, { timeout: 30_000 });
    let failure: unknown;
    void client.get('/x', { timeout: 5_000 }).catch((e: unknown) => (failure = e));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(failure).toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 5000ms exceeded' });
    // Without a time-out the value falls to 0 and no timer is set, so even 600,000 ms later the
    // call is still waiting.
    const endless = over(silent);
    let settled = false;
    void endless.client.get('/x').finally(() => (settled = true)).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe(false);
  });

  it("the caller's signal ends the call as cancelled, also one aborted before it left", async () => {
    const { client, calls } = over(silent);
    const controller = new AbortController();
    const call = failureOf(client.post('/x', 'a=1', { signal: controller.signal }));
    await Promise.resolve();
    // The caller's abort is passed on to the request's inner controller, whose signal `silent`
    // listens to. `timedOut` stays false, so the failure reads as cancelled.
    controller.abort();
    expect(await call).toMatchObject({ code: 'ERR_CANCELED', message: 'canceled' });
    // A signal that has already aborted fires no further event, so request() checks it before
    // sending; the count of one below shows that this second call never left.
    expect(await failureOf(client.post('/x', 'a=1', { signal: controller.signal }))).toMatchObject({ code: 'ERR_CANCELED' });
    expect(calls).toHaveLength(1);
  });

  it('a finished call leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { client } = over(ok, { timeout: 30_000 });
    await client.post('/x', 'a=1');
    // The timer is cleared in `finally`; left running, it would abort a controller nobody uses 30
    // seconds later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('telling a transport failure', () => {
  it("knows the client's failures, also those of a fresh copy of the module, and nothing else", async () => {
    const { isTransportFailure } = await import('@/core/api/failureText');
    // The next import gives a second HttpFailure class, for which `instanceof` the first is false.
    // The failures are still recognised because their mark comes from `Symbol.for`, which returns
    // the same symbol to both copies.
    vi.resetModules();
    const fresh = await import('@/core/api/http');
    expect(isTransportFailure(new fresh.HttpFailure('Network Error', 'ERR_NETWORK'))).toBe(true);
    expect(isTransportFailure(new HttpFailure('canceled', 'ERR_CANCELED'))).toBe(true);
    // Both conditions are needed: a plain Error lacks the mark, and a record that copies the name
    // and code is no Error.
    expect([new Error('Network Error'), { name: 'HttpFailure', code: 'ERR_NETWORK' }, 'Network Error', undefined].map(isTransportFailure)).toEqual([false, false, false, false]);
  });
});
