/*
 * Checks the hand-over between the page's start script, which sends the first calls before the
 * app's code arrives, and the app, which takes over those replies instead of asking twice. A test
 * sets the storage, runs the script over a recording network, lets the app claim what lies under
 * START_CALLS_KEY, and then starts stores, the session check or mounted pages. That order matters,
 * since script and claim both act on what they find at that moment. The app's own requests are
 * recorded apart from the script's: none means the early reply was used, one means the app asked
 * for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { QLayout, QPageContainer } from 'quasar';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { createAppRouter } from '@/core/router';
import { guardDecision } from '@/core/router/guard';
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
import { useDriverappStore } from '@/core/stores/DriverappStore';
import { tokenOf } from '@/test/tokens';
import App from '@/App.vue';
import { minified, startRequests, startScript } from '../../../scripts/startPreload';

/** A request as it leaves the page: address with its query, method, headers by lower-case name, body. */
interface Wire {
  /**
   * Kept with its query, so comparing two of these also compares the parameters.
   */
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Null when the request has no text body, so "no body" and the empty text stay different.
   */
  body: string | null;
}
/**
 * Brings the script's and the app's requests into one shape, so that `toEqual` compares what
 * matters on the wire and not the case of header names. A missing method counts as GET, as `fetch`
 * takes it.
 */
const wire = (url: string, init: RequestInit = {}): Wire => ({
  url,
  method: init.method ?? 'GET',
  headers: Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([name, value]) => [name.toLowerCase(), value])),
  body: typeof init.body === 'string' ? init.body : null,
});
/**
 * Gives the last part of the address: '/driver/getSettings?language=en' becomes 'getSettings'. The
 * query goes first, so a slash inside a parameter cannot be taken for the path's.
 */
const path = (request: Wire) => request.url.replace(/\?.*$/, '').replace(/^.*\//, '');

/**
 * The script receives this same object as its `window`, so what it leaves there is what the app's
 * modules find.
 */
const page = globalThis as unknown as Record<string, unknown>;

const signed = tokenOf({});
/**
 * The zone stands in two members, `timezone` and `legal_menu`, so a test can tell from the store
 * whose reply landed. The four signed members must be readable tokens, or the app stops applying
 * the settings before it reaches the zone.
 */
const SETTINGS = (zone: string) => ({ code: 1, msg: 'OK', details: { maps_config: signed, phone_settings: signed, lang_data: signed, realtime_data: signed, timezone: zone, legal_menu: { terms: zone } } });
/**
 * Builds a new Response at each call, since a body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** The app's own network: records what leaves and answers from `answer`. */
let sent: Wire[];
/**
 * Looked up when a request arrives, so a test may replace it halfway to give later calls another
 * reply.
 */
let answer: (request: Wire) => Promise<Response>;
beforeEach(() => {
  sent = [];
  // The app's own network names Africa/Nairobi, while early replies in these tests mostly name
  // Asia/Tokyo; the zone in the store then tells which of the two was used.
  answer = async () => json(SETTINGS('Africa/Nairobi'));
  ApiClient.defaults.fetch = (url, init) => {
    const request = wire(url, init);
    sent.push(request);
    return answer(request);
  };
  setDefaultParams({});
  setActivePinia(createPinia());
  // Takes whatever an earlier test left and marks the page as the app's. A test that wants the
  // script to send must therefore delete the mark first.
  claimStartCalls();
});
afterEach(() => {
  delete ApiClient.defaults.fetch;
  // One of the language cases switches the locale, which would otherwise carry over into the next
  // test.
  setAppLocale('en');
  vi.useRealTimers();
});

/**
 * Runs the start script as the page would, before the app: with the storage as it stands, a
 * network that records what the script sends and answers from `reply`, on the page the app reads;
 * minified, as the page gets it.
 */
async function runStartScript(reply: (request: Wire) => Promise<Response>, built: { language?: string; token?: string; address?: string } = {}): Promise<Wire[]> {
  // The requests are fixed when the script is built. A `token` or `language` given here makes them
  // differ from what the app sends, which the tests of a refused hand-over use.
  const requests = await startRequests(AppConfig.api_base_url, built.token ?? AppConfig.api_token, built.language);
  const early: Wire[] = [];
  const network = (url: string, init: RequestInit) => {
    const request = wire(url, init);
    early.push(request);
    // The request is recorded before it is answered, so one that fails or hangs still shows in
    // `early`.
    return reply(request);
  };
  // Only the hash is supplied, the part of the address that names the app's screen; without one
  // the start counts as opened at no address.
  const location = { hash: built.address ?? '' };
  // The parameter names shadow the globals inside the script. Its network and location are the
  // test's, while storage, document and clock are the real ones, or the faked clock when a test
  // has installed it before this line.
  new Function('window', 'localStorage', 'document', 'fetch', 'performance', 'location', minified(startScript({ requests })))(page, localStorage, document, network, performance, location);
  // The same array goes on growing after the return: a call that the script sends later, once the
  // settings reply is in, appears in it too.
  return early;
}

/**
 * The real start: the boot steps, then the root component, whose creation sends the token check;
 * then the home's balance call, as the home sends it when it opens for a signed-in driver.
 */
async function realStart(): Promise<void> {
  const app = createApp({ render: () => h(App) });
  // The single route renders nothing, so no page adds requests of its own to the ones compared.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
  // The boot steps finish before anything is mounted; the settings call and the token check are
  // then each expected exactly once.
  await runBootSteps({ app, router });
  app.use(router);
  const root = document.createElement('div');
  app.mount(root);
  await router.isReady();
  // Waits one turn of the event loop, so that the check started by the root component can settle
  // before the session is read on the next line.
  await new Promise((r) => setTimeout(r, 0));
  // The balance is asked only if the session still holds after the check, which is why the cases
  // without a usable token end with no such call.
  if (DriverAuth.authenticated()) await useDriverappStore().getRemainingCashBalance();
  app.unmount();
}

describe("the start script's requests", () => {
  // Each entry carries a function rather than a value, because the storage and the locale have to
  // be set inside the running test. `__q_strn|` and `__q_objt|` are the prefixes Quasar's storage
  // writes before texts and objects.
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
  // Every language is paired with every token: 5 times 6, or 30 cases.
  const CASES = LANGUAGES.flatMap(([language, store]) => TOKENS.map(([token, stored, checked]) => [language, token, store, stored, checked] as const));

  it.each(CASES)('with %s and %s are the requests the app itself sends', async (_language, _token, store, stored, checked) => {
    store();
    // Only the undefined entry is skipped; '__q_strn|' is itself a non-empty string, so the empty
    // token does get stored.
    if (stored) localStorage.setItem('driver_token', stored);
    // what the script sends, and then what the app sends when no script ran before it
    delete page[START_CALLS_KEY];
    // The replies hold nothing useful, as only the requests are compared. An empty record also
    // names no zone, so the script has no day to ask shifts for.
    const early = await runStartScript(async () => new Response('{}'));
    // Throws the early calls away before the claim, so the app finds nothing to take over and
    // sends its full set; that set is the measure for the script's.
    delete page[START_CALLS_KEY];
    claimStartCalls();
    await realStart();
    const own = (name: string) => sent.filter((request) => path(request) === name);
    expect(own('getSettings')).toHaveLength(1);
    expect(own('authenticate')).toHaveLength(1);
    // Address, query, method, headers and body must all agree. A difference in language or token
    // is enough for the app to pass over the early reply, and the call would then be made twice.
    expect(early.find((request) => path(request) === 'getSettings')).toEqual(own('getSettings')[0]);
    const check = early.find((request) => path(request) === 'authenticate');
    const balance = early.find((request) => path(request) === 'getRemainingCashBalance');
    if (checked) {
      expect(check).toEqual(own('authenticate')[0]);
      // opened without an address, a signed-in start shows the home, which asks for the balance
      expect(own('getRemainingCashBalance')).toHaveLength(1);
      expect(balance).toEqual(own('getRemainingCashBalance')[0]);
    }
    // with no token the app checks the word false; the script leaves that check to the app
    else expect([check, balance]).toEqual([undefined, undefined]);
    // Three are the settings, the token check and the balance; one is the settings alone. The
    // count catches a request that the comparisons by name would miss.
    expect(early).toHaveLength(checked ? 3 : 1);
  });

  it('are left to the app when it already runs: a late script sends nothing', async () => {
    // The mark comes from the claim in `beforeEach`; here it is left in place on purpose.
    expect(page[START_CALLS_KEY]).toBe(APP_RUNS);
    const early = await runStartScript(async () => new Response('{}'));
    expect(early).toEqual([]);
  });
});

describe('the app takes over an early reply', () => {
  // Evaluated at each use, so it counts what the app has sent up to that moment.
  const settingsCalls = () => sent.filter((request) => path(request) === 'getSettings');

  /** The script ran first with `reply` as its network; then the app's code arrives. */
  async function scriptThenApp(reply: (request: Wire) => Promise<Response>, built?: { language?: string; token?: string; address?: string }) {
    // With the mark of `beforeEach` still there, the script would send nothing.
    delete page[START_CALLS_KEY];
    const early = await runStartScript(reply, built);
    // Must follow the script: the claim takes what lies on the page at this moment.
    claimStartCalls();
    return early;
  }

  it('for the same request, once: no second settings call, its reply lands, and no later call gets it', async () => {
    await scriptThenApp(async () => json(SETTINGS('Asia/Tokyo')));
    const activity = useActivityStore();
    await startSettings(activity);
    // Nothing was sent, yet the store holds Asia/Tokyo, which only the early reply names.
    expect(settingsCalls()).toEqual([]);
    expect(activity.timezone).toBe('Asia/Tokyo');
    expect(activity.legal_menu).toEqual({ terms: 'Asia/Tokyo' });
    // a later call of the same start, and a fresh store root, send their own
    await activity.getSettings();
    setActivePinia(createPinia());
    await startSettings(useActivityStore());
    // One is the store's direct call, the other the start of the fresh store root. Neither gets
    // the early reply, which was used up by the first start.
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
    // The early reply that did not fit must not wait for a later call either, so this one goes to
    // the server as well.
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
    // A dropped connection gives no reply to hand on. The app's call then goes out on its own, and
    // the screen sees only that second outcome.
    const early = await scriptThenApp(() => Promise.reject(new TypeError('Failed to fetch')));
    const activity = useActivityStore();
    await startSettings(activity);
    // Nobody is signed in here, so the script's only call is the one for the settings.
    expect(early).toHaveLength(1);
    expect(settingsCalls()).toHaveLength(1);
    expect(activity.timezone).toBe('Africa/Nairobi');
  });

  it('not when the early call is still out 15 s after it left: the app sends its own then', async () => {
    // The clock of `performance` is faked with the timers, because the 15 s count from when the
    // early call left and not from when the app asks; moving the timers alone would not age the
    // call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    await scriptThenApp(() => new Promise<Response>(() => undefined));
    // The app asks 4,000 ms after the early call left. Another 10,999 ms makes 14,999, still
    // waiting; one more reaches 15,000, and the app sends its own.
    vi.advanceTimersByTime(4_000);
    const activity = useActivityStore();
    const load = startSettings(activity);
    await vi.advanceTimersByTimeAsync(10_999);
    expect(settingsCalls()).toEqual([]);
    // To the store the wait is part of the same load, so the loading state holds until the app's
    // own call has ended.
    expect(activity.settings_loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(settingsCalls()).toHaveLength(1);
    expect(activity.timezone).toBe('Africa/Nairobi');
  });

  it('not when the app asks only 15 s after the early call left, even if it was answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    await scriptThenApp(async () => json(SETTINGS('Asia/Tokyo')));
    // The early reply is there, but exactly 15,000 ms old when the app asks, and that already
    // counts as too late.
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

  // Factories, because each reply is needed twice, once for the script and once for the app's own
  // request, and a body can be read only once.
  const REPLIES: [string, () => Response][] = [
    ['an accepted reply', () => json(SETTINGS('Asia/Tokyo'))],
    ['a refusal', () => json({ code: 2, msg: 'Service unavailable', details: null })],
    ['an HTTP 502', () => new Response('<html>Bad gateway</html>', { status: 502 })],
    ['an HTTP 401 with an envelope', () => json({ code: 2, msg: 'Unauthorized' }, 401)],
    ['an empty 204', () => new Response(null, { status: 204 })],
  ];
  const STARTS: [string, string][] = [
    ['a signed-out start', ''],
    // with no zone kept, the script reads the settings reply first (for the list's day) and hands it on
    ['a start at the deliveries tab', '#/home/deliveries'],
  ];
  // Five replies at two starts give ten cases. Each sends the same settings call first by way of
  // the early reply and then straight to the network, and expects the same outcome.
  it.each(REPLIES.flatMap(([name, reply]) => STARTS.map(([start, address]) => [name, start, address, reply] as const)))('takes %s the road of the same reply to its own request, on %s', async (_case, _start, address, reply) => {
    // The list is asked only for a signed-in driver, so the deliveries start needs a token for the
    // script to read the settings reply itself. A body it had used up would show here as a network
    // error.
    if (address) localStorage.setItem('driver_token', '__q_strn|tok-1');
    await scriptThenApp(async (request) => (path(request) === 'getSettings' ? reply() : json({})), { address });
    // Written by hand to match the script's settings request: empty body, JSON type and language.
    // `way` is what offers the early reply; the second call has none and goes to the network.
    const adopted = await outcome(ApiClient.post('/getSettings', '', { headers: { 'Content-Type': 'application/json' }, params: { language: 'en' }, way: startCallWay('settings') }));
    expect(settingsCalls()).toEqual([]);
    answer = async () => reply();
    const own = await outcome(ApiClient.post('/getSettings', '', { headers: { 'Content-Type': 'application/json' }, params: { language: 'en' } }));
    expect(settingsCalls()).toHaveLength(1);
    // Covers the data of a success, and the code, message and response of a failure, so a screen
    // cannot tell which road the reply took.
    expect(adopted).toEqual(own);
  });

  it("leaves a 502 on the early call as today's: the settings fail once, with no second call", async () => {
    await scriptThenApp(async () => new Response('Bad gateway', { status: 502 }));
    const activity = useActivityStore();
    await startSettings(activity);
    // A 502 is an answer, unlike a dropped connection, so it is passed on as the result and the
    // app does not ask again.
    expect(settingsCalls()).toEqual([]);
    expect(activity.settings_loading).toBe(false);
    expect(activity.legal_menu).toEqual([]);
    expect(activity.timezone).toBe('');
  });

  it('ends the wait as a request when the client gives up on it', async () => {
    await scriptThenApp(() => new Promise<Response>(() => undefined));
    // The client's own limit of 20 ms runs out long before the 15 s allowed for the early call.
    // The wait then ends as an ordinary time-out, and no request goes out in its place.
    const failed = await outcome(ApiClient.post('/getSettings', '', { headers: { 'Content-Type': 'application/json' }, params: { language: 'en' }, timeout: 20, way: startCallWay('settings') }));
    expect(failed).toEqual({ code: 'ECONNABORTED', message: 'timeout of 20ms exceeded', response: undefined });
    expect(settingsCalls()).toEqual([]);
  });

  describe('of the token check', () => {
    const checks = () => sent.filter((request) => path(request) === 'authenticate');
    const refusal = { code: 2, msg: 'Session has expired or is invalid, please sign in again', details: null };

    // Runs after the outer `beforeEach`, which cleared the default parameters; the check carries
    // the language again and so can match the script's.
    beforeEach(() => setDefaultParams({ language: 'en' }));

    it.each([
      ['accepted', { code: 1, msg: 'OK', details: { driver_uuid: 'd1' } }, 'valid'],
      ['refused', refusal, 'refused'],
    ] as const)('for the stored token: %s, as the own check would be', async (_case, body, result) => {
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      await scriptThenApp(async (request) => json(path(request) === 'authenticate' ? body : SETTINGS('Asia/Tokyo')));
      // The result comes from the early reply, as the empty list of the app's own checks shows on
      // the next line.
      expect(await DriverAuth.verifySession()).toBe(result);
      expect(checks()).toEqual([]);
      // the start's check only: a later one goes to the server
      answer = async () => json(body);
      expect(await DriverAuth.verifySession()).toBe(result);
      // The second check reached the server: a session may have ended since the start, so an early
      // verdict must not be used twice.
      expect(checks()).toHaveLength(1);
    });

    it("never for another driver's token, stored after the script ran", async () => {
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      await scriptThenApp(async () => json({ code: 1, msg: 'OK', details: { driver_uuid: 'd1' } }));
      // The script's check went out with tok-1 in its body. The app now asks about tok-2, so the
      // requests differ and the early acceptance is passed over.
      localStorage.setItem('driver_token', '__q_strn|tok-2');
      answer = async () => json(refusal);
      // The early reply accepted, so 'refused' can only come from the app's own check.
      expect(await DriverAuth.verifySession()).toBe('refused');
      expect(checks()).toHaveLength(1);
      expect(checks()[0]!.body).toBe('token=tok-2');
    });

    it('a dropped early check: the app checks again itself', async () => {
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      // Only the token check is dropped; the settings still get their reply, so one lost early
      // call does not hang on the other.
      await scriptThenApp(async (request) => (path(request) === 'authenticate' ? Promise.reject(new TypeError('Failed to fetch')) : json(SETTINGS('Asia/Tokyo'))));
      answer = async () => json(refusal);
      expect(await DriverAuth.verifySession()).toBe('refused');
      expect(checks()).toHaveLength(1);
    });
  });
});

/**
 * A fresh run of the app's code (the zone it keeps is per run; its call module claims the script's
 * calls when it loads), the zone kept in the storage applied, its network recorded in `own` and
 * answered from `answerOwn`.
 */
async function freshRun(answerOwn: (request: Wire) => Promise<Response>) {
  // Later imports give new module instances. What is needed from the fresh run must therefore be
  // imported after this line; the modules imported at the top belong to the earlier run and know
  // nothing of its zone or claimed calls.
  vi.resetModules();
  // Loading this module claims the script's calls, so the script must have run, or the mark been
  // set, before freshRun is called.
  const { ApiClient: client, setDefaultParams: params } = await import('@/core/api/ApiClient');
  const { applyStoredZone } = await import('@/core/stores/serverZone');
  const { startSettings: sendSettings } = await import('@/core/boot/startSettings');
  const { useActivityStore: activityOf } = await import('@/core/stores/ActivityStore');
  const own: Wire[] = [];
  // The fresh client needs a network of its own; `sent` records only the client imported at the
  // top.
  client.defaults.fetch = async (url, init) => {
    const request = wire(url, init);
    own.push(request);
    return answerOwn(request);
  };
  setActivePinia(createPinia());
  // Comes before any settings reply, so the run begins with the zone kept from an earlier one.
  applyStoredZone();
  return { own, sendSettings, activityOf, params };
}

describe("the home's and the tab's first calls", () => {
  const CONTRACTOR = '__q_strn|' + tokenOf({ driver_id: 101, employment_type: 'contractor' });
  const named = (early: Wire[], name: string) => early.filter((request) => path(request) === name);
  /** Lets the script's list call leave: it waits for the settings reply's body. */
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Stores no token itself: the caller does that beforehand, and a test below uses this very
  // function for a signed-out start.
  async function signedInScript(address: string, reply: (request: Wire) => Promise<Response> = async (request) => json(path(request) === 'getSettings' ? SETTINGS('Asia/Tokyo') : { code: 1, msg: 'OK', details: {} })) {
    delete page[START_CALLS_KEY];
    const early = await runStartScript(reply, { address });
    // Without this turn, calls that depend on the settings reply would not yet be in `early`.
    await settle();
    return early;
  }

  /** Where the app's router and guard take a start at `address`: the path of the screen shown. */
  function landing(address: string): string | undefined {
    const router = createAppRouter();
    // '#/home' resolves as '/home', while '' and '#' both become '/'.
    let to = router.resolve(address.replace(/^#/, '') || '/');
    // The guard may answer with another place to go, which is then judged in turn. The limit of
    // five makes a circle of redirects end as undefined instead of looping for ever.
    for (let hops = 0; hops < 5; hops++) {
      const decision = guardDecision(to, DriverAuth);
      // The path of the deepest matched route record, as declared in the router, so a query, a
      // closing slash or other letter case in the address does not matter when it is compared.
      if (decision === true) return to.matched[to.matched.length - 1]?.path;
      to = router.resolve(decision);
    }
    return undefined;
  }

  // The table lists addresses only. What the script should send is worked out from the app's own
  // router and guard, so a changed route moves the expectation with it.
  it.each([
    '',
    '#',
    '#/',
    '#/?from=icon',
    '#/home',
    '#/home/',
    '#/home?tab=1',
    '#/user/login',
    '#/user/login/',
    '#/home/deliveries',
    '#/home/deliveries/',
    '#/home/deliveries?order=98',
    '#/Home',
    '#/home//',
    '#/home/deliveries/98',
    '#/home/history',
    '#/home/wallet',
    '#/order/new?order_uuid=u1',
    '#/select-language',
    '#/location/permission',
  ])('at %j go exactly where the app shows the home or the tab', async (address) => {
    localStorage.setItem('driver_token', '__q_strn|tok-1');
    localStorage.setItem('driver_identity', CONTRACTOR);
    const early = await signedInScript(address);
    // Computed after the script has run, from the same stored token and identity.
    const shown = landing(address);
    expect(named(early, 'getRemainingCashBalance')).toHaveLength(shown === '/home' ? 1 : 0);
    // the settings name schedule mode: the home asks for today's shifts
    expect(named(early, 'getshift')).toHaveLength(shown === '/home' ? 1 : 0);
    expect(named(early, 'getorderlist')).toHaveLength(shown === '/home/deliveries' ? 1 : 0);
  });

  it('go for no one signed out, whatever the address', async () => {
    // Each round deletes the mark and runs the script anew, and expects the settings call alone.
    for (const address of ['', '#/home', '#/home/deliveries']) {
      const early = await signedInScript(address);
      expect(early.map(path)).toEqual(['getSettings']);
    }
  });

  // the stored identity, and whether the script sends the balance (else the app decides alone)
  it.each([
    ['a contractor', CONTRACTOR, true],
    ['no identity stored', undefined, true],
    ['an empty identity', '__q_strn|', true],
    ['an identity that names no kind', '__q_strn|' + tokenOf({ driver_id: 7 }), true],
    ['a contractor whose name needs UTF-8', '__q_strn|' + tokenOf({ employment_type: 'contractor', first_name: 'Zoë Ōmar 😀' }), true],
    ['a salaried driver', '__q_strn|' + tokenOf({ driver_id: 102, employment_type: 'employee' }), false],
    ['a salaried driver whose name needs UTF-8', '__q_strn|' + tokenOf({ employment_type: 'employee', first_name: 'Zoë Ōmar 😀' }), false],
    ['an identity that is no token', '__q_strn|not-a-token', false],
    ['a token whose payload is a list', '__q_strn|' + tokenOf([{ employment_type: 'contractor' }]), false],
    ['an identity stored in another form', '__q_objt|{"employment_type":"contractor"}', false],
  ])('of the balance: with %s', async (_case, identity, early) => {
    localStorage.setItem('driver_token', '__q_strn|tok-1');
    // Compared with undefined, so that the empty identity '__q_strn|' is stored and differs from
    // none at all.
    if (identity !== undefined) localStorage.setItem('driver_identity', identity);
    const sentEarly = await signedInScript('');
    const balance = named(sentEarly, 'getRemainingCashBalance');
    // A missing or empty identity, or one that names no kind, still lets the balance go early. One
    // that cannot be read as a token with a record inside holds it back, as does the kind
    // 'employee'.
    expect(balance).toHaveLength(early ? 1 : 0);
    // the home asks for the shifts of salaried and contractor drivers alike
    expect(named(sentEarly, 'getshift')).toHaveLength(1);
    // never for a driver the app holds salaried: the home then asks for no balance at all
    if (DriverAuth.isSalaried()) expect(balance).toEqual([]);
  });

  describe('of the list, as the tab itself sends it', () => {
    beforeEach(() => {
      // Only Date is faked. The waits in these tests rely on a real `setTimeout` and would hang if
      // it were faked too.
      vi.useFakeTimers({ toFake: ['Date'] });
      // a day apart in the zones below: 11 March at Kiritimati, 10 in Tokyo, 9 at Pago Pago
      vi.setSystemTime(new Date('2026-03-10T10:30:00Z'));
    });

    /** A fresh run of the app's code (the zone it keeps is per run; its call module claims the script's calls), its network answering from `answer`. */
    async function freshApp(answerOwn: (request: Wire) => Response) {
      // `freshRun` comes first because it resets the modules; the page imported on the next line
      // then shares its stores and client with this run.
      const { own, sendSettings, activityOf } = await freshRun(async (request) => answerOwn(request));
      const { default: DeliveriesPage } = await import('@/delivery/orders/DeliveriesPage.vue');
      const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/home/deliveries', component: DeliveriesPage }] });
      /** Opens the tab and waits for its first load; gives the call that closes it. */
      const openTab = async () => {
        // The route is set before mounting, so the page is the first thing the RouterView shows.
        // The layout around it is there because a Quasar page must stand inside a page container.
        await router.push('/home/deliveries');
        const tab = mount(defineComponent({ render: () => h(QLayout, { view: 'lHh Lpr lFf' }, () => h(QPageContainer, () => h(RouterView))) }), { global: { plugins: [router] } });
        await flushPromises();
        // Handing back the closing function lets a test look at the page's effects while it is
        // still open.
        return () => tab.unmount();
      };
      return { own, activity: activityOf, settings: () => sendSettings(activityOf()), openTab };
    }
    const NO_ORDERS = { code: 1, msg: 'OK', details: { data: [], merchant: [], order_meta: [], payment_list: {} } };
    // The instructions of this order end up as the activity store's title, which the tests below
    // read as the sign that a list with an order landed.
    const ORDER = { order_id: 98, order_uuid: 'u-98', merchant_id: 21, delivery_steps: { steps: 2, label: 'Slide', methods: 'onthewayvendor', instructions: 'Go to Mama Oliech', status_data: {} } };
    const WITH_ORDER = { code: 1, msg: 'OK', details: { data: { 98: ORDER }, merchant: { 21: { restaurant_name: 'Mama Oliech' } }, order_meta: [], payment_list: {} } };

    /** The tab opened in a fresh run whose settings are answered with `settings`: what it sends. */
    async function tabStart(settings: () => Response) {
      // Other calls get an empty list, since only the request of the tab is of interest here.
      const app = await freshApp((request) => (path(request) === 'getSettings' ? settings() : json(NO_ORDERS)));
      await app.settings();
      // The first call opens the tab and waits for its load, the second pair of brackets closes it
      // again.
      (await app.openTab())();
      return app.own;
    }

    // the settings reply, the zone kept from an earlier one, the day the script then sends, and
    // whether it is the tab's own request or (false) another one
    it.each([
      ['the kept zone, which the reply names too', () => json(SETTINGS('Pacific/Kiritimati')), 'Pacific/Kiritimati', '2026-03-11', true],
      ['the kept zone when the reply names none', () => json(SETTINGS('')), 'Pacific/Pago_Pago', '2026-03-09', true],
      ['the kept zone when the reply names an unknown one', () => json(SETTINGS('Mars/Olympus')), 'Asia/Tokyo', '2026-03-10', true],
      ['the kept zone after a 502', () => new Response('Bad gateway', { status: 502 }), 'Pacific/Kiritimati', '2026-03-11', true],
      ['the kept zone after a refusal', () => json({ code: 2, msg: 'Try later', details: { timezone: 'Pacific/Kiritimati' } }), 'Pacific/Pago_Pago', '2026-03-09', true],
      ['the kept zone after an empty 204', () => new Response(null, { status: 204 }), 'Pacific/Kiritimati', '2026-03-11', true],
      ["the reply's zone, none kept", () => json(SETTINGS('Pacific/Kiritimati')), undefined, '2026-03-11', true],
      ["the reply's zone when the kept one is unknown", () => json(SETTINGS('Asia/Tokyo')), 'Mars/Olympus', '2026-03-10', true],
      // the server moved the driver to a zone where it is another day: the tab's request differs
      ['the kept zone when the reply names one of another day', () => json(SETTINGS('Pacific/Kiritimati')), 'Pacific/Pago_Pago', '2026-03-09', false],
    ])('for today in %s', async (_case, settings, kept, day, same) => {
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      if (kept) localStorage.setItem('timezone', '__q_strn|' + kept);
      // The script runs over the same settings reply as the app does further down, so both choose
      // their day from the same facts.
      const early = named(await signedInScript('#/home/deliveries', async (request) => (path(request) === 'getSettings' ? settings() : json({}))), 'getorderlist');
      // what the tab sends when no script ran before the app
      delete page[START_CALLS_KEY];
      // The mark and the early calls are gone by now, so the tab has to send its own request,
      // which serves as the measure.
      const own = named(await tabStart(settings), 'getorderlist');
      expect(early).toHaveLength(1);
      expect(own).toHaveLength(1);
      // At 10:30 UTC it is 00:30 on 11 March in Kiritimati (+14), 19:30 on the 10th in Tokyo (+9)
      // and 23:30 on the 9th in Pago Pago (-11), so the date tells which zone was used.
      expect(JSON.parse(early[0]!.body!)).toEqual({ date: day });
      // In the one row marked false the script goes by the kept zone and asks for the 9th, while
      // the tab follows the reply to the 11th. Even then only the body may differ.
      if (same) expect(early).toEqual(own);
      else expect({ ...early[0], body: own[0]!.body }).toEqual(own[0]);
    });

    // never a day in the phone's zone: without the server's, the tab alone asks
    it.each([
      ['no zone known', () => undefined, () => json(SETTINGS(''))],
      ['no zone kept and a 502 on the settings', () => undefined, () => new Response('Bad gateway', { status: 502 })],
      ['no zone kept and no settings reply', () => undefined, () => Promise.reject(new TypeError('Failed to fetch'))],
      ['only an unknown zone', () => localStorage.setItem('timezone', '__q_strn|Mars/Olympus'), () => json(SETTINGS('Mars/Olympus'))],
      ['a zone kept in another storage form', () => localStorage.setItem('timezone', '__q_numb|5'), () => json(SETTINGS('Asia/Tokyo'))],
      // the app stops applying such a reply before its zone
      ['no zone kept and a settings reply with a signed member that does not read', () => undefined, () => json({ ...SETTINGS('Asia/Tokyo'), details: { ...SETTINGS('Asia/Tokyo').details, realtime_data: 'not-a-token' } })],
    ])('is not sent with %s: the tab sends its own', async (_case, store, settings) => {
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      store();
      const early = await signedInScript('#/home/deliveries', async (request) => (path(request) === 'getSettings' ? settings() : json({})));
      // A day taken from the phone could be the wrong one for the server, so without a usable zone
      // the early list call is left out altogether.
      expect(named(early, 'getorderlist')).toEqual([]);
    });

    it.each([
      ["is taken over by the tab's first load, whose list lands; a later load sends its own", 'Asia/Tokyo', 'Asia/Tokyo'],
      ['is taken over also when it left only with the settings reply, none kept', undefined, 'Asia/Tokyo'],
      ['is not taken over when the settings name a zone of another day: the tab sends its own', 'Pacific/Pago_Pago', 'Pacific/Kiritimati'],
    ])('%s', async (_case, kept, serverZone) => {
      // With no zone kept, the script takes the one in the settings reply, the same the app will
      // use, so the days agree.
      const same = kept === undefined || kept === serverZone;
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      if (kept) localStorage.setItem('timezone', '__q_strn|' + kept);
      // The script's list holds an order while the app's network answers with none, so the title
      // shows which of the two lists landed.
      await signedInScript('#/home/deliveries', async (request) => json(path(request) === 'getSettings' ? SETTINGS(serverZone) : WITH_ORDER));
      // the app's code arrives: it claims the script's calls when its call module loads
      const app = await freshApp(() => json(NO_ORDERS));
      const { own, activity: activityOf } = app;
      await app.settings();
      const close = await app.openTab();
      if (same) {
        // Not even the settings were asked again: both early replies were taken over.
        expect(own).toEqual([]);
        expect(activityOf().title).toBe('Go to Mama Oliech');
      } else {
        // today where the server is, and the server's own list of it (none)
        expect(own.map((request) => JSON.parse(request.body!))).toEqual([{ date: '2026-03-11' }]);
        expect(activityOf().title).toBe('Deliveries');
      }
      close();
      // the next opening of the tab asks the server again
      (await app.openTab())();
      // The reopened tab adds one request in both cases, so an early list serves one load at most.
      expect(own.map(path)).toEqual(same ? ['getorderlist'] : ['getorderlist', 'getorderlist']);
    });

    it('is taken over when it left with a settings reply that came only after the app had started', async () => {
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      // Replaced as soon as the promise below is created, since its executor runs at once; the
      // test can then release the settings reply whenever it likes.
      let answerSettings: () => void = () => undefined;
      const settingsReply = new Promise<Response>((resolve) => (answerSettings = () => resolve(json(SETTINGS('Asia/Tokyo')))));
      const early = await signedInScript('#/home/deliveries', (request) => (path(request) === 'getSettings' ? settingsReply : Promise.resolve(json(WITH_ORDER))));
      // No zone is kept and the reply is still out, so the script has no day to ask for yet.
      expect(named(early, 'getorderlist')).toEqual([]);
      // The app claims the calls while the settings are pending and the list call does not exist
      // yet. The hand-over must therefore also cover a call that the script adds later.
      const app = await freshApp(() => json(NO_ORDERS));
      const load = app.settings();
      // Released after the app has begun its load, so script and app both wait on this one reply.
      answerSettings();
      await load;
      const close = await app.openTab();
      // The list call joined the same `early` array after the settings arrived, and the empty
      // record below shows that the app sent nothing of its own.
      expect(named(early, 'getorderlist')).toHaveLength(1);
      expect(app.own).toEqual([]);
      expect(app.activity().title).toBe('Go to Mama Oliech');
      close();
    });
  });

  describe('of the balance, taken over by the home', () => {
    const balanceCalls = () => sent.filter((request) => path(request) === 'getRemainingCashBalance');
    const BALANCE = (raw: number) => ({ code: 1, msg: 'OK', details: { balance: 'KES ' + raw, balance_raw: raw } });

    beforeEach(() => setDefaultParams({ language: 'en' }));

    async function scriptThenApp(reply: (request: Wire) => Promise<Response>) {
      localStorage.setItem('driver_token', '__q_strn|tok-1');
      localStorage.setItem('driver_identity', CONTRACTOR);
      const early = await signedInScript('#/home', reply);
      // The script's calls are claimed by the modules imported at the top, so the app's requests
      // show in `sent` here and not in a fresh run's record.
      claimStartCalls();
      return early;
    }

    it('once: no second balance call, its reply lands, and the next load asks the server', async () => {
      // Early and later replies carry different amounts, 1250 and 900, so the store shows which
      // one was used.
      await scriptThenApp(async (request) => json(path(request) === 'getRemainingCashBalance' ? BALANCE(1250) : SETTINGS('Asia/Tokyo')));
      const store = useDriverappStore();
      await store.getRemainingCashBalance();
      expect(balanceCalls()).toEqual([]);
      expect(store.wallet_balance).toEqual({ balance: 'KES 1250', balance_raw: 1250 });
      answer = async () => json(BALANCE(900));
      await store.getRemainingCashBalance();
      expect(balanceCalls()).toHaveLength(1);
      expect(store.wallet_balance).toEqual({ balance: 'KES 900', balance_raw: 900 });
    });

    it.each([
      ['an HTTP 502', () => Promise.resolve(new Response('Bad gateway', { status: 502 })), 0],
      ['a refusal', () => Promise.resolve(json({ code: 2, msg: 'The wallet is available to contractors only' })), 0],
      ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), 1],
    ])('after %s on the early call ends as its own call would', async (_case, reply, again) => {
      await scriptThenApp((request) => (path(request) === 'getRemainingCashBalance' ? reply() : Promise.resolve(json(SETTINGS('Asia/Tokyo')))));
      const store = useDriverappStore();
      // The app's own network fails in the same way, so the wallet stays null whether the failure
      // came from the early call or from a second one.
      answer = reply;
      await store.getRemainingCashBalance();
      // An error status or a refusal is an answer and ends the matter; only a call without any
      // reply is sent again.
      expect(balanceCalls()).toHaveLength(again);
      expect(store.wallet_balance).toBeNull();
    });

    it("never reaches another driver: signed out and in again before the home asked, the home sends its own", async () => {
      await scriptThenApp(async (request) => json(path(request) === 'getRemainingCashBalance' ? BALANCE(1250) : SETTINGS('Asia/Tokyo')));
      // The early balance was asked with tok-1. After the change of driver the header reads tok-2,
      // so the requests no longer match and the first driver's 1250 must not appear.
      DriverAuth.logout();
      DriverAuth.setToken('tok-2');
      DriverAuth.setUser(tokenOf({ driver_id: 103, employment_type: 'contractor' }));
      answer = async () => json(BALANCE(0));
      const store = useDriverappStore();
      await store.getRemainingCashBalance();
      expect(balanceCalls()).toHaveLength(1);
      expect(balanceCalls()[0]!.headers.authorization).toBe('token tok-2');
      // A balance of 0 is a real value and is stored as such, unlike the null left after a
      // failure.
      expect(store.wallet_balance).toEqual({ balance: 'KES 0', balance_raw: 0 });
    });
  });
});

describe("the home's shifts of today", () => {
  const named = (early: Wire[], name: string) => early.filter((request) => path(request) === name);
  const SHIFT = { schedule_uuid: 's-1', shift_time_started: '08:00', shift_time_ended: '16:00', zone_name: 'Westlands', can_start: true };
  // The day's shifts lie under `data.list`, so an empty list is still an accepted reply.
  const DAY = (list: unknown[]) => ({ code: 1, msg: 'OK', details: { date_now: '2026-03-10', data: { list }, data_break: {}, can_request_break: true } });
  /** A settings reply with the mode's `data` and the zone; `extra` over the rest. */
  const settingsOf = (data: unknown, zone: string, extra: Record<string, unknown> = {}) => {
    const { details } = SETTINGS(zone);
    // With `data` undefined the member is left out, which is the case of a reply that names no
    // mode. `extra` is spread last, so it can replace a signed member with an unreadable one.
    return json({ code: 1, msg: 'OK', details: { ...details, ...(data === undefined ? {} : { data }), ...extra } });
  };

  beforeEach(() => {
    // Timers stay real, since the helpers below wait for a turn of the event loop.
    vi.useFakeTimers({ toFake: ['Date'] });
    // a day apart in the zones below: 11 March at Kiritimati, 10 in Tokyo, 9 at Pago Pago
    vi.setSystemTime(new Date('2026-03-10T10:30:00Z'));
    localStorage.setItem('driver_token', '__q_strn|tok-1');
    localStorage.setItem('driver_identity', '__q_strn|' + tokenOf({ driver_id: 101, employment_type: 'contractor' }));
  });

  async function scriptAtHome(settings: () => Promise<Response>, other: (request: Wire) => Response = () => json(DAY([SHIFT]))) {
    delete page[START_CALLS_KEY];
    // `other` answers the token check and the balance as well as the shifts, so a reply chosen for
    // the shifts alone has to look at the path.
    const early = await runStartScript((request) => (path(request) === 'getSettings' ? settings() : Promise.resolve(other(request))), { address: '#/home' });
    await new Promise((r) => setTimeout(r, 0));
    return early;
  }

  /**
   * A fresh run of the app's code (its call module claims what the script left) that loads the
   * settings and opens the home as the app does; its network answering from `answerOwn`.
   */
  async function homeStart(answerOwn: (request: Wire) => Promise<Response>) {
    // The store and the page are imported after this call, so that they belong to the fresh run
    // and not to the one before.
    const { own, sendSettings, activityOf, params } = await freshRun(answerOwn);
    const { useScheduleStore: scheduleOf } = await import('@/delivery/shift/ScheduleStore');
    const { default: ShiftStatus } = await import('@/delivery/pages/ShiftStatus.vue');
    params({ language: 'en' });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/home', component: ShiftStatus }] });
    // Started but not awaited, so the home opens while the settings are still loading and has to
    // cope with a mode and a zone that arrive later.
    const load = sendSettings(activityOf());
    await router.push('/home');
    const home = mount(defineComponent({ render: () => h(QLayout, { view: 'lHh Lpr lFf' }, () => h(QPageContainer, () => h(RouterView))) }), { global: { plugins: [router] } });
    await load;
    // The settings come first, then the home's own load, which starts in answer to them. The two
    // flushes with a real turn between them let that chain run to its end.
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
    return { own, schedule: scheduleOf(), close: () => home.unmount() };
  }
  /** What the home sends in a run with no start script before it. */
  async function homeAlone(settings: () => Promise<Response>) {
    // Overwrites whatever the script left, so the fresh run has nothing to take over and each call
    // comes from the app.
    page[START_CALLS_KEY] = APP_RUNS;
    const run = await homeStart((request) => (path(request) === 'getSettings' ? settings() : Promise.resolve(json(DAY([SHIFT])))));
    run.close();
    return named(run.own, 'getshift');
  }

  const unreadable = 'not-a-token';
  // the settings reply, the zone kept from an earlier one, and the day the script sends (null: none,
  // the home deciding alone); the home's mode is on-demand exactly where it then asks for no shifts
  it.each([
    ['schedule mode named by none, none kept', () => settingsOf(undefined, 'Pacific/Kiritimati'), undefined, '2026-03-11'],
    ['availability 0, in the reply\'s zone over the kept one', () => settingsOf({ on_demand_availability: 0 }, 'Pacific/Pago_Pago'), 'Pacific/Kiritimati', '2026-03-09'],
    ['availability false', () => settingsOf({ on_demand_availability: false }, 'Asia/Tokyo'), undefined, '2026-03-10'],
    ['availability empty', () => settingsOf({ on_demand_availability: '' }, 'Asia/Tokyo'), undefined, '2026-03-10'],
    ['availability null', () => settingsOf({ on_demand_availability: null }, 'Pacific/Kiritimati'), 'Asia/Tokyo', '2026-03-11'],
    ['data that is a list', () => settingsOf([], 'Asia/Tokyo'), undefined, '2026-03-10'],
    ['on-demand: availability 1', () => settingsOf({ on_demand_availability: 1 }, 'Asia/Tokyo'), 'Asia/Tokyo', null],
    ['on-demand: availability true', () => settingsOf({ on_demand_availability: true }, 'Asia/Tokyo'), undefined, null],
    ["on-demand: availability '0'", () => settingsOf({ on_demand_availability: '0' }, 'Asia/Tokyo'), undefined, null],
    ["on-demand: availability 'yes'", () => settingsOf({ on_demand_availability: 'yes' }, 'Asia/Tokyo'), 'Asia/Tokyo', null],
    ['a 502 on the settings', () => Promise.resolve(new Response('Bad gateway', { status: 502 })), 'Asia/Tokyo', null],
    ['no settings reply', () => Promise.reject(new TypeError('Failed to fetch')), 'Asia/Tokyo', null],
    ['a refused settings call', () => json({ code: 2, msg: 'Try later', details: { timezone: 'Asia/Tokyo' } }), 'Asia/Tokyo', null],
    ['an unknown zone in the reply', () => settingsOf(undefined, 'Mars/Olympus'), 'Asia/Tokyo', null],
    ['a reply without a zone', () => settingsOf(undefined, ''), 'Asia/Tokyo', null],
    // the app stops applying the reply at a signed member it cannot read, before the zone
    ...(['maps_config', 'phone_settings', 'lang_data', 'realtime_data'] as const).map((member) => [`an unreadable ${member}`, () => settingsOf(undefined, 'Pacific/Kiritimati', { [member]: unreadable }), 'Pacific/Pago_Pago', null] as const),
  ] as const)('with %s: sent exactly as the home sends it, or not at all', async (_case, settings, kept, day) => {
    // Called twice, for the script and for the app, and each needs an unread Response.
    // Promise.resolve also evens out the rows that already return a promise.
    const reply = () => Promise.resolve(settings());
    if (kept) localStorage.setItem('timezone', '__q_strn|' + kept);
    const early = named(await scriptAtHome(reply), 'getshift');
    // Runs after the script but claims nothing from it, so its request is the home's own and can
    // serve as the measure.
    const own = await homeAlone(reply);
    // The row's name steers the test: a name that begins with 'on-demand' expects no shift call
    // from the home at all. Keep that beginning when rows are renamed or added.
    const onDemand = _case.startsWith('on-demand');
    expect(own).toHaveLength(onDemand ? 0 : 1);
    // Null covers two situations: in on-demand mode nobody asks, and in the other rows the script
    // holds back while the home still sends its one request.
    if (day === null) return expect(early).toEqual([]);
    expect(early).toHaveLength(1);
    expect(JSON.parse(early[0]!.body!)).toEqual({ date: day });
    // Beyond the date, the whole request must match, or the home would pass over the early reply
    // and ask twice.
    expect(early).toEqual(own);
  });

  it('goes for a salaried driver too, whom the home shows the shifts', async () => {
    localStorage.setItem('driver_identity', '__q_strn|' + tokenOf({ driver_id: 102, employment_type: 'employee' }));
    const early = await scriptAtHome(async () => settingsOf(undefined, 'Asia/Tokyo'));
    // The order is fixed too: the shifts go last, as they wait for the settings reply. No balance
    // is among them, since this driver is stored as an employee.
    expect(early.map(path)).toEqual(['getSettings', 'authenticate', 'getshift']);
  });

  it("is taken over by the home's first load, whose shifts land; a pull to refresh asks the server", async () => {
    await scriptAtHome(async () => settingsOf(undefined, 'Asia/Tokyo'));
    // The app's network knows no shifts, so 's-1' in the store can only come from the early reply.
    const run = await homeStart(async (request) => json(path(request) === 'getshift' ? DAY([]) : {}));
    expect(named(run.own, 'getshift')).toEqual([]);
    expect(run.own.map(path)).not.toContain('getSettings');
    expect(run.schedule.data.map((shift) => shift.schedule_uuid)).toEqual(['s-1']);
    // A refresh asks for the present state, so it goes to the server, and its empty list replaces
    // the early one.
    await run.schedule.refreshShift();
    expect(named(run.own, 'getshift')).toHaveLength(1);
    expect(run.schedule.data).toEqual([]);
    run.close();
  });

  it.each([
    ['an HTTP 502', () => new Response('Bad gateway', { status: 502 }), 0],
    ['a refusal', () => json({ code: 2, msg: 'No shift today' }), 0],
  ] as const)('after %s on the early call ends as its own call would, with no second call', async (_case, reply, again) => {
    await scriptAtHome(async () => settingsOf(undefined, 'Asia/Tokyo'), (request) => (path(request) === 'getshift' ? reply() : json({})));
    const run = await homeStart(async (request) => (path(request) === 'getshift' ? reply() : json({})));
    expect(named(run.own, 'getshift')).toHaveLength(again);
    // Read before the second run starts, so that both outcomes can be compared side by side at the
    // end.
    const withScript = { failed: run.schedule.load_failed, data: run.schedule.data };
    run.close();
    // Sets the mark by hand, so the second run starts with nothing to claim and shows how the home
    // ends on its own.
    page[START_CALLS_KEY] = APP_RUNS;
    const alone = await homeStart(async (request) => (path(request) === 'getSettings' ? settingsOf(undefined, 'Asia/Tokyo') : path(request) === 'getshift' ? reply() : json({})));
    // The failure flag and the shifts must agree, so the home looks the same whichever call met
    // the 502 or the refusal.
    expect(withScript).toEqual({ failed: alone.schedule.load_failed, data: alone.schedule.data });
    alone.close();
  });

  it('after no reply on the early call: the home sends its own, whose shifts land', async () => {
    // This answers the script's other calls too, so the token check and the balance fail along
    // with the shifts. The error is thrown by the network function itself rather than given as a
    // rejected promise.
    await scriptAtHome(async () => settingsOf(undefined, 'Asia/Tokyo'), () => {
      throw new TypeError('Failed to fetch');
    });
    const run = await homeStart(async (request) => json(path(request) === 'getshift' ? DAY([SHIFT]) : {}));
    // The early call left nothing to take over, so the home asked once for itself, and the shift
    // below comes from that reply.
    expect(named(run.own, 'getshift')).toHaveLength(1);
    expect(run.schedule.data.map((shift) => shift.schedule_uuid)).toEqual(['s-1']);
    run.close();
  });
});
