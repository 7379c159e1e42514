import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ApiClient, setDefaultParams } from '@/core/api/ApiClient';
import { isHttpFailure } from '@/core/api/http';
import { APP_RUNS, START_CALLS_KEY } from '@/core/api/startCallKey';
import { claimStartCalls, startCallWay } from '@/core/api/startCalls';
import { runBootSteps } from '@/core/boot';
import { startSettings } from '@/core/boot/startSettings';
import { AppConfig } from '@/core/config/AppConfig';
import { setAppLocale } from '@/core/i18n';
import { DriverAuth } from '@/core/session/DriverAuth';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { tokenOf } from '@/test/tokens';
import App from '@/App.vue';
import { startRequests, startScript } from '../../../scripts/startPreload';

/** A request as it leaves the page: address with its query, method, headers by lower-case name, body. */
interface Wire {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}
const wire = (url: string, init: RequestInit = {}): Wire => ({
  url,
  method: init.method ?? 'GET',
  headers: Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([name, value]) => [name.toLowerCase(), value])),
  body: typeof init.body === 'string' ? init.body : null,
});
const path = (request: Wire) => request.url.replace(/\?.*$/, '').replace(/^.*\//, '');

const page = globalThis as unknown as Record<string, unknown>;

const signed = tokenOf({});
const SETTINGS = (zone: string) => ({ code: 1, msg: 'OK', details: { maps_config: signed, phone_settings: signed, lang_data: signed, realtime_data: signed, timezone: zone, legal_menu: { terms: zone } } });
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** The app's own network: records what leaves and answers from `answer`. */
let sent: Wire[];
let answer: (request: Wire) => Promise<Response>;
beforeEach(() => {
  sent = [];
  answer = async () => json(SETTINGS('Africa/Nairobi'));
  ApiClient.defaults.fetch = (url, init) => {
    const request = wire(url, init);
    sent.push(request);
    return answer(request);
  };
  setDefaultParams({});
  setActivePinia(createPinia());
  claimStartCalls();
});
afterEach(() => {
  delete ApiClient.defaults.fetch;
  setAppLocale('en');
  vi.useRealTimers();
});

/**
 * Runs the start script as the page would, before the app: with the storage as it stands, a
 * network that records what the script sends and answers from `reply`, on the page the app reads.
 */
async function runStartScript(reply: (request: Wire) => Promise<Response>, built: { language?: string; token?: string } = {}): Promise<Wire[]> {
  const requests = await startRequests(AppConfig.api_base_url, built.token ?? AppConfig.api_token, built.language);
  const early: Wire[] = [];
  const network = (url: string, init: RequestInit) => {
    const request = wire(url, init);
    early.push(request);
    return reply(request);
  };
  new Function('window', 'localStorage', 'document', 'fetch', 'performance', startScript({ requests }))(page, localStorage, document, network, performance);
  return early;
}

/** The real start: the boot steps, then the root component, whose creation sends the token check. */
async function realStart(): Promise<void> {
  const app = createApp({ render: () => h(App) });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
  await runBootSteps({ app, router });
  app.use(router);
  const root = document.createElement('div');
  app.mount(root);
  await router.isReady();
  await new Promise((r) => setTimeout(r, 0));
  app.unmount();
}

describe("the start script's requests", () => {
  const LANGUAGES = [
    ['nothing stored', () => undefined],
    ['French stored as the app language', () => localStorage.setItem('app_language', '__q_strn|fr')],
    ['Japanese in a persisted store record', () => localStorage.setItem('activity', '__q_objt|{"app_language":"ja","rtl":false}')],
    ['an unsupported language stored', () => localStorage.setItem('app_language', '__q_strn|de-DE')],
    ['Swahili as the current locale', () => setAppLocale('sw')],
  ] as const;
  // the stored value, and whether the script checks it (else it leaves the check to the app)
  const TOKENS = [
    ['no token', undefined, false],
    ['a stored token', '__q_strn|4be1+c0/ffee=é', true],
    ['a blank token', '__q_strn|  ', true],
    ['an empty token', '__q_strn|', false],
    ['the word null', '__q_strn|null', false],
    ['a token without the storage mark', '4be1c0ffee-raw', false],
  ] as const;
  const CASES = LANGUAGES.flatMap(([language, store]) => TOKENS.map(([token, stored, checked]) => [language, token, store, stored, checked] as const));

  it.each(CASES)('with %s and %s are the requests the app itself sends', async (_language, _token, store, stored, checked) => {
    store();
    if (stored) localStorage.setItem('driver_token', stored);
    // what the script sends, and then what the app sends when no script ran before it
    delete page[START_CALLS_KEY];
    const early = await runStartScript(async () => new Response('{}'));
    delete page[START_CALLS_KEY];
    claimStartCalls();
    await realStart();
    const own = (name: string) => sent.filter((request) => path(request) === name);
    expect(own('getSettings')).toHaveLength(1);
    expect(own('authenticate')).toHaveLength(1);
    expect(early.find((request) => path(request) === 'getSettings')).toEqual(own('getSettings')[0]);
    const check = early.find((request) => path(request) === 'authenticate');
    if (checked) expect(check).toEqual(own('authenticate')[0]);
    // with no token the app checks the word false; the script leaves that check to the app
    else expect(check).toBeUndefined();
    expect(early).toHaveLength(checked ? 2 : 1);
  });

  it('are left to the app when it already runs: a late script sends nothing', async () => {
    expect(page[START_CALLS_KEY]).toBe(APP_RUNS);
    const early = await runStartScript(async () => new Response('{}'));
    expect(early).toEqual([]);
  });
});

describe('the app takes over an early reply', () => {
  const settingsCalls = () => sent.filter((request) => path(request) === 'getSettings');

  /** The script ran first with `reply` as its network; then the app's code arrives. */
  async function scriptThenApp(reply: (request: Wire) => Promise<Response>, built?: { language?: string; token?: string }) {
    delete page[START_CALLS_KEY];
    const early = await runStartScript(reply, built);
    claimStartCalls();
    return early;
  }

  it('for the same request, once: no second settings call, its reply lands, and no later call gets it', async () => {
    await scriptThenApp(async () => json(SETTINGS('Asia/Tokyo')));
    const activity = useActivityStore();
    await startSettings(activity);
    expect(settingsCalls()).toEqual([]);
    expect(activity.timezone).toBe('Asia/Tokyo');
    expect(activity.legal_menu).toEqual({ terms: 'Asia/Tokyo' });
    // a later call of the same start, and a fresh store root, send their own
    await activity.getSettings();
    setActivePinia(createPinia());
    await startSettings(useActivityStore());
    expect(settingsCalls()).toHaveLength(2);
    expect(useActivityStore().timezone).toBe('Africa/Nairobi');
  });

  it.each([
    ['another language', { language: 'fr' }],
    ['another app token', { token: 'other-app-token' }],
  ])('not when the early request differs (%s): the app sends its own, and no later call gets the early one', async (_case, built) => {
    await scriptThenApp(async () => json(SETTINGS('Asia/Tokyo')), built);
    const activity = useActivityStore();
    await startSettings(activity);
    expect(settingsCalls()).toHaveLength(1);
    expect(activity.timezone).toBe('Africa/Nairobi');
    await activity.getSettings();
    expect(settingsCalls()).toHaveLength(2);
    expect(activity.timezone).toBe('Africa/Nairobi');
  });

  it('not when there is none: without the script the app sends its own', async () => {
    delete page[START_CALLS_KEY];
    claimStartCalls();
    await startSettings(useActivityStore());
    expect(settingsCalls()).toHaveLength(1);
    expect(useActivityStore().timezone).toBe('Africa/Nairobi');
  });

  it('not when the early call got no reply: the app sends its own, whose reply lands', async () => {
    const early = await scriptThenApp(() => Promise.reject(new TypeError('Failed to fetch')));
    const activity = useActivityStore();
    await startSettings(activity);
    expect(early).toHaveLength(1);
    expect(settingsCalls()).toHaveLength(1);
    expect(activity.timezone).toBe('Africa/Nairobi');
  });

  it('not when the early call is still out 15 s after it left: the app sends its own then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    await scriptThenApp(() => new Promise<Response>(() => undefined));
    vi.advanceTimersByTime(4_000);
    const activity = useActivityStore();
    const load = startSettings(activity);
    await vi.advanceTimersByTimeAsync(10_999);
    expect(settingsCalls()).toEqual([]);
    expect(activity.settings_loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(settingsCalls()).toHaveLength(1);
    expect(activity.timezone).toBe('Africa/Nairobi');
  });

  it('not when the app asks only 15 s after the early call left, even if it was answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    await scriptThenApp(async () => json(SETTINGS('Asia/Tokyo')));
    vi.advanceTimersByTime(15_000);
    const activity = useActivityStore();
    await startSettings(activity);
    expect(settingsCalls()).toHaveLength(1);
    expect(activity.timezone).toBe('Africa/Nairobi');
  });

  /** A call's outcome as a screen sees it: the reply's data, or the failure's code, message and response. */
  const outcome = (call: Promise<{ data: unknown }>) =>
    call.then(
      (reply) => ({ data: reply.data }),
      (error: unknown) => (isHttpFailure(error) ? { code: error.code, message: error.message, response: error.response } : { other: String(error) }),
    );

  it.each([
    ['an accepted reply', () => json(SETTINGS('Asia/Tokyo'))],
    ['a refusal', () => json({ code: 2, msg: 'Service unavailable', details: null })],
    ['an HTTP 502', () => new Response('<html>Bad gateway</html>', { status: 502 })],
    ['an HTTP 401 with an envelope', () => json({ code: 2, msg: 'Unauthorized' }, 401)],
    ['an empty 204', () => new Response(null, { status: 204 })],
  ])('takes %s the road of the same reply to its own request', async (_case, reply) => {
    await scriptThenApp(async () => reply());
    const adopted = await outcome(ApiClient.post('/getSettings', '', { headers: { 'Content-Type': 'application/json' }, params: { language: 'en' }, way: startCallWay('settings') }));
    expect(settingsCalls()).toEqual([]);
    answer = async () => reply();
    const own = await outcome(ApiClient.post('/getSettings', '', { headers: { 'Content-Type': 'application/json' }, params: { language: 'en' } }));
    expect(settingsCalls()).toHaveLength(1);
    expect(adopted).toEqual(own);
  });

  it("leaves a 502 on the early call as today's: the settings fail once, with no second call", async () => {
    await scriptThenApp(async () => new Response('Bad gateway', { status: 502 }));
    const activity = useActivityStore();
    await startSettings(activity);
    expect(settingsCalls()).toEqual([]);
    expect(activity.settings_loading).toBe(false);
    expect(activity.legal_menu).toEqual([]);
    expect(activity.timezone).toBe('');
  });

  it('ends the wait as a request when the client gives up on it', async () => {
    await scriptThenApp(() => new Promise<Response>(() => undefined));
    const failed = await outcome(ApiClient.post('/getSettings', '', { headers: { 'Content-Type': 'application/json' }, params: { language: 'en' }, timeout: 20, way: startCallWay('settings') }));
    expect(failed).toEqual({ code: 'ECONNABORTED', message: 'timeout of 20ms exceeded', response: undefined });
    expect(settingsCalls()).toEqual([]);
  });

  describe('of the token check', () => {
    const checks = () => sent.filter((request) => path(request) === 'authenticate');
    const refusal = { code: 2, msg: 'Session has expired or is invalid, please sign in again', details: null };

    beforeEach(() => setDefaultParams({ language: 'en' }));

    it.each([
      ['accepted', { code: 1, msg: 'OK', details: { driver_uuid: 'd1' } }, 'valid'],
      ['refused', refusal, 'refused'],
    ] as const)('for the stored token: %s, as the own check would be', async (_case, body, result) => {
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      await scriptThenApp(async (request) => json(path(request) === 'authenticate' ? body : SETTINGS('Asia/Tokyo')));
      expect(await DriverAuth.verifySession()).toBe(result);
      expect(checks()).toEqual([]);
      // the start's check only: a later one goes to the server
      answer = async () => json(body);
      expect(await DriverAuth.verifySession()).toBe(result);
      expect(checks()).toHaveLength(1);
    });

    it("never for another driver's token, stored after the script ran", async () => {
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      await scriptThenApp(async () => json({ code: 1, msg: 'OK', details: { driver_uuid: 'd1' } }));
      localStorage.setItem('driver_token', '__q_strn|tok-2');
      answer = async () => json(refusal);
      expect(await DriverAuth.verifySession()).toBe('refused');
      expect(checks()).toHaveLength(1);
      expect(checks()[0]!.body).toBe('token=tok-2');
    });

    it('a dropped early check: the app checks again itself', async () => {
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      await scriptThenApp(async (request) => (path(request) === 'authenticate' ? Promise.reject(new TypeError('Failed to fetch')) : json(SETTINGS('Asia/Tokyo'))));
      answer = async () => json(refusal);
      expect(await DriverAuth.verifySession()).toBe('refused');
      expect(checks()).toHaveLength(1);
    });
  });
});
