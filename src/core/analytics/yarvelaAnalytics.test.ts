import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CURRENT_KEY, DEBUG_KEY, LOCAL_KEY, TIMINGS_KEY } from '@/core/analytics/stored';

type FakePlugin = Record<string, Mock>;

const native = vi.hoisted(() => ({
  shell: false,
  analytics: null as FakePlugin | null,
  crash: null as FakePlugin | null,
}));

vi.mock('@/core/native/platform', async (original) => ({ ...(await original<typeof import('@/core/native/platform')>()), isNative: () => native.shell }));
vi.mock('@/core/native/analytics', () => ({
  nativeAnalytics: () => native.analytics,
  nativeCrashReporter: () => native.crash,
}));

const plugin = (...methods: string[]): FakePlugin =>
  Object.fromEntries(methods.map((method) => [method, vi.fn(async () => undefined)]));

/** Poses as the native shell with both plugins. */
function inShell(): { analytics: FakePlugin; crash: FakePlugin } {
  native.shell = true;
  native.analytics = plugin('setCurrentScreen', 'logEvent', 'setUserId', 'setUserProperty');
  native.crash = plugin('setUserId', 'setCustomKey', 'recordException', 'log');
  return { analytics: native.analytics, crash: native.crash };
}

/** A fresh module: its state lasts for one run of the app. */
async function load() {
  vi.resetModules();
  return import('@/core/analytics/yarvelaAnalytics');
}

async function started() {
  const analytics = await load();
  analytics.initAnalytics({ app: 'driver' });
  return analytics;
}

const commands = (): unknown[][] => (window.dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  Object.assign(native, { shell: false, analytics: null, crash: null });
  delete window.dataLayer;
  delete window.gtag;
  document.head.querySelectorAll('script').forEach((script) => script.remove());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('before the start', () => {
  it('ignores screen views, events and the user', async () => {
    const { analytics } = inShell();
    const m = await load();
    m.trackScreen('/home');
    m.trackEvent('login', { method: 'password' });
    m.identifyUser('uuid-1');
    m.clearAnalyticsUser();
    for (const call of Object.values(analytics)) expect(call).not.toHaveBeenCalled();
  });

  it('starts once: a second start changes nothing', async () => {
    const { analytics } = inShell();
    const m = await started();
    m.initAnalytics({ app: 'other' });
    m.trackScreen('/home');
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: '/home', screenClassOverride: 'driver' });
    expect(analytics.setUserProperty).toHaveBeenCalledTimes(1);
    expect(analytics.setUserProperty).toHaveBeenCalledWith({ key: 'app', value: 'driver' });
  });

  it.each([
    [undefined, 'app'],
    ['bad name!', 'app'],
    ['a-very-long-application-name-x', 'a-very-long-application-'],
  ])('app name %j becomes %j', async (app, name) => {
    const { crash } = inShell();
    const m = await load();
    m.initAnalytics({ app });
    expect(crash.setCustomKey).toHaveBeenCalledWith({ key: 'app', value: name, type: 'string' });
  });
});

describe('trackScreen', () => {
  const views = (analytics: FakePlugin) => analytics.setCurrentScreen.mock.calls.map(([o]) => o.screenName);

  it('takes the same name within 800 ms as the same view', async () => {
    const { analytics } = inShell();
    const m = await started();
    m.trackScreen('/home');
    vi.advanceTimersByTime(799);
    m.trackScreen('/home');
    expect(views(analytics)).toEqual(['/home']);
    vi.advanceTimersByTime(1);
    m.trackScreen('/home');
    expect(views(analytics)).toEqual(['/home', '/home']);
  });

  it('counts a different name in between as a new view', async () => {
    const { analytics } = inShell();
    const m = await started();
    m.trackScreen('/order/new');
    m.trackScreen('/home');
    m.trackScreen('/order/new');
    expect(views(analytics)).toEqual(['/order/new', '/home', '/order/new']);
  });

  it.each([['/order/123456'], ['/user/jane@x.com'], [''], ['   '], [undefined]])('sends no view for %j', async (name) => {
    const { analytics } = inShell();
    const m = await started();
    m.trackScreen(name);
    expect(analytics.setCurrentScreen).not.toHaveBeenCalled();
  });

  it('trims and cuts the name to 64 characters', async () => {
    const { analytics } = inShell();
    const m = await started();
    m.trackScreen(`  /${'a'.repeat(70)}  `);
    expect(views(analytics)).toEqual([`/${'a'.repeat(63)}`]);
  });

  it('sends nothing in a browser without the web tag', async () => {
    const m = await started();
    m.trackScreen('/home');
    expect(window.dataLayer).toBeUndefined();
  });
});

describe('trackEvent', () => {
  const sent = async (name: string, params: Record<string, unknown>) => {
    const { analytics } = inShell();
    const m = await started();
    m.trackEvent(name, params);
    return analytics.logEvent.mock.calls.map(([o]) => o);
  };

  it.each(['Login', 'login-now', '1login', 'a'.repeat(41), ''])('drops an event named %j', async (name) => {
    expect(await sent(name, {})).toEqual([]);
  });

  it('takes a name of 40 characters', async () => {
    expect(await sent('a'.repeat(40), {})).toEqual([{ name: 'a'.repeat(40), params: {} }]);
  });

  it.each([
    [{ delivery_ms: 1234.6 }, { delivery_ms: 1235 }],
    [{ delivery_ms: '800' }, { delivery_ms: 800 }],
    [{ delivery_ms: -5 }, {}],
    [{ delivery_ms: undefined }, {}],
    [{ delivery_ms: '' }, {}],
    [{ delivery_ms: 'soon' }, {}],
    [{ delivery_ms: Infinity }, {}],
    [{ items: 0, build_ms: 2.4, pay_ms: 3, prep_ms: 4 }, { items: 0, build_ms: 2, pay_ms: 3, prep_ms: 4 }],
    [{ method: ' password ' }, { method: 'password' }],
    [{ method: 'jane@x.com' }, {}],
    [{ order_type: 'order 1234567' }, {}],
    [{ order_type: 'order 12345' }, { order_type: 'order 12345' }],
    [{ channel: 'x'.repeat(80) }, { channel: 'x'.repeat(64) }],
    [{ screen_name: '   ' }, {}],
    [{ user_email: 'a@b.c', phone: '0712345678', method: 'otp' }, { method: 'otp' }],
  ])('sends %o as %o', async (params, kept) => {
    const name = 'delivery_done';
    expect(await sent(name, params)).toEqual([{ name, params: kept }]);
  });
});

describe('identifyUser and clearAnalyticsUser', () => {
  it('names the user to both plugins with cleaned properties', async () => {
    const { analytics, crash } = inShell();
    const m = await started();
    analytics.setUserProperty.mockClear();
    crash.setCustomKey.mockClear();
    m.identifyUser(' uuid-1 ', { merchant_uuid: 'm@x', staff_role: 'driver', app: '' });
    expect(analytics.setUserId).toHaveBeenCalledWith({ userId: 'uuid-1' });
    expect(crash.setUserId).toHaveBeenCalledWith({ userId: 'uuid-1' });
    expect(analytics.setUserProperty.mock.calls.map(([o]) => o)).toEqual([
      { key: 'merchant_uuid', value: null },
      { key: 'staff_role', value: 'driver' },
      { key: 'app', value: 'driver' },
    ]);
    expect(crash.setCustomKey.mock.calls.map(([o]) => o)).toEqual([
      { key: 'merchant_uuid', value: '', type: 'string' },
      { key: 'staff_role', value: 'driver', type: 'string' },
      { key: 'app', value: 'driver', type: 'string' },
    ]);
  });

  it.each([[''], ['jane@x.com'], [null]])('forgets the user for the id %j', async (id) => {
    const { analytics, crash } = inShell();
    const m = await started();
    m.identifyUser(id);
    expect(analytics.setUserId).toHaveBeenCalledWith({ userId: null });
    expect(crash.setUserId).toHaveBeenCalledWith({ userId: '' });
  });

  it('clears the user and its properties but keeps the app', async () => {
    const { analytics, crash } = inShell();
    const m = await started();
    m.identifyUser('uuid-1', { staff_role: 'driver' });
    analytics.setUserProperty.mockClear();
    m.clearAnalyticsUser();
    expect(analytics.setUserId).toHaveBeenLastCalledWith({ userId: null });
    expect(crash.setUserId).toHaveBeenLastCalledWith({ userId: '' });
    expect(analytics.setUserProperty.mock.calls.map(([o]) => o)).toEqual([
      { key: 'merchant_uuid', value: null },
      { key: 'staff_role', value: null },
    ]);
  });

  it('never throws when a plugin call fails', async () => {
    const { analytics } = inShell();
    analytics.setUserId.mockRejectedValue(new Error('bridge gone'));
    analytics.setUserProperty.mockImplementation(() => {
      throw new Error('bridge gone');
    });
    const m = await started();
    expect(() => m.identifyUser('uuid-1')).not.toThrow();
    await vi.runAllTimersAsync();
  });
});

describe('the stored order timing', () => {
  const current = (ageMs: number) => JSON.stringify({ cu: 'order-1', ch: 'app', w: Date.now() - ageMs });

  it.each([
    ['kept at start when under 2 hours old', () => current(60_000), true],
    ['deleted at start when older than 2 hours', () => current(2 * 3600_000 + 1), false],
    ['deleted at start when it names no order', () => JSON.stringify({ w: Date.now() }), false],
    ['deleted at start when unreadable', () => '{oops', false],
  ])('an in-progress order record is %s', async (_label, raw, kept) => {
    localStorage.setItem(CURRENT_KEY, raw());
    await started();
    expect(localStorage.getItem(CURRENT_KEY) !== null).toBe(kept);
  });

  it('is dropped at the first identify and at clear, but not when the same user is named again', async () => {
    const m = await started();
    localStorage.setItem(CURRENT_KEY, current(0));
    m.identifyUser('uuid-1');
    expect(localStorage.getItem(CURRENT_KEY)).toBeNull();
    localStorage.setItem(CURRENT_KEY, current(0));
    m.identifyUser('uuid-1');
    expect(localStorage.getItem(CURRENT_KEY)).not.toBeNull();
    m.identifyUser('uuid-2');
    expect(localStorage.getItem(CURRENT_KEY)).toBeNull();
    localStorage.setItem(CURRENT_KEY, current(0));
    m.clearAnalyticsUser();
    expect(localStorage.getItem(CURRENT_KEY)).toBeNull();
  });

  it('keeps only recent records still waiting for payment in the queue', async () => {
    const record = (state: string, ageMs: number, id: string) => ({ client_uuid: id, state, queued_at: Date.now() - ageMs });
    localStorage.setItem(
      TIMINGS_KEY,
      JSON.stringify([record('wait', 1000, 'a'), record('done', 1000, 'b'), record('wait', 4 * 3600_000, 'c'), 'junk']),
    );
    const m = await started();
    expect(m).toBeDefined();
    const kept = JSON.parse(localStorage.getItem(TIMINGS_KEY)!.replace(/^__q_objt\|/, ''));
    expect(kept.map((r: { client_uuid: string }) => r.client_uuid)).toEqual(['a']);
  });
});

describe('recordError', () => {
  it('does nothing at all in a browser without the debug switch', async () => {
    const info = vi.spyOn(console, 'info');
    const m = await started();
    m.recordError(new Error('boom'), 'window');
    expect(info).not.toHaveBeenCalled();
  });

  it('with the debug switch writes only the cleaned message to the console', async () => {
    localStorage.setItem(DEBUG_KEY, '1');
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const m = await started();
    m.recordError(new TypeError('no driver jane@x.com at -1.2921, 36.8219 token eyJabc.eyJdef.sig'), 'promise');
    expect(info).toHaveBeenCalledWith('[crash]', 'promise', 'TypeError: no driver [email] at -1.[n], [n] token [token]');
  });

  it('reports with the stack frames and the context key', async () => {
    const { crash } = inShell();
    const m = await started();
    const error = Object.assign(new TypeError('x is null'), { stack: 'TypeError: x is null\n    at foo (/assets/app.bundle?v=2:10:5)' });
    m.recordError(error, 'vue:render');
    expect(crash.setCustomKey).toHaveBeenLastCalledWith({ key: 'context', value: 'vue:render', type: 'string' });
    expect(crash.recordException).toHaveBeenCalledWith({
      message: 'TypeError: x is null',
      stacktrace: [{ functionName: 'foo [col 5]', fileName: 'app.bundle', lineNumber: 10 }],
    });
  });

  it('gives a report with no stack one frame naming its context', async () => {
    const { crash } = inShell();
    const m = await started();
    const message = 'word '.repeat(20).trim();
    m.recordError(message);
    expect(crash.recordException.mock.calls[0]![0].stacktrace).toEqual([
      { functionName: 'app: ' + message.slice(0, 60), fileName: '(no stack)', lineNumber: -1 },
    ]);
  });

  it.each([['Script error.'], ['script error'], [new Error('ResizeObserver loop limit exceeded')], [''], [new Error('   ')]])(
    'ignores %o',
    async (error) => {
      const { crash } = inShell();
      const m = await started();
      m.recordError(error);
      expect(crash.recordException).not.toHaveBeenCalled();
    },
  );

  it('reports the same message once per 60 s', async () => {
    const { crash } = inShell();
    const m = await started();
    for (let i = 0; i < 3; i++) {
      m.recordError(new Error('boom'));
      vi.advanceTimersByTime(5000);
    }
    expect(crash.recordException).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50_000);
    m.recordError(new Error('boom'));
    expect(crash.recordException).toHaveBeenCalledTimes(2);
  });

  it('makes at most 20 reports in a run', async () => {
    const { crash } = inShell();
    const m = await started();
    for (let i = 0; i < 21; i++) m.recordError(new Error(`boom ${String.fromCharCode(97 + i)}`));
    expect(crash.recordException).toHaveBeenCalledTimes(20);
    expect(crash.recordException.mock.calls[19]![0].message).toBe('boom t');
  });
});

describe('crashLog', () => {
  it('sends the cleaned breadcrumb, and nothing for an empty one', async () => {
    const { crash } = inShell();
    const m = await started();
    m.crashLog('screen /home for jane@x.com');
    m.crashLog('   ');
    expect(crash.log.mock.calls).toEqual([[{ message: 'screen /home for [email]' }]]);
  });
});

describe('the web tag', () => {
  const configure = (host = 'https://tags.example.com') => {
    vi.stubEnv('VITE_ANALYTICS_MEASUREMENT_ID', 'G-TEST1');
    vi.stubEnv('VITE_ANALYTICS_TAG_HOST', host);
  };
  const scripts = () => [...document.head.querySelectorAll('script')].map((s) => s.getAttribute('src'));

  it('does not start on a local host without the local switch', async () => {
    configure();
    const m = await started();
    m.trackScreen('/home');
    vi.advanceTimersByTime(1000);
    expect(window.dataLayer).toBeUndefined();
    expect(scripts()).toEqual([]);
  });

  it('on a local host with the switch runs in debug mode and adds its script after 800 ms', async () => {
    configure('https://tags.example.com/');
    localStorage.setItem(LOCAL_KEY, '1');
    const m = await started();
    m.trackScreen('/home');
    m.identifyUser('uuid-1', { staff_role: 'driver', app: 'driver' });
    m.trackEvent('login', { method: 'password' });
    m.clearAnalyticsUser();
    expect(commands()).toEqual([
      ['js', new Date('2025-03-01T10:00:00Z')],
      ['config', 'G-TEST1', { send_page_view: false, debug_mode: true }],
      ['set', 'user_properties', { app: 'driver' }],
      ['event', 'screen_view', { screen_name: '/home' }],
      ['set', { user_id: 'uuid-1' }],
      ['set', 'user_properties', { merchant_uuid: null }],
      ['set', 'user_properties', { staff_role: 'driver' }],
      ['set', 'user_properties', { app: 'driver' }],
      ['event', 'login', { method: 'password' }],
      ['set', { user_id: null }],
      ['set', 'user_properties', { merchant_uuid: null }],
      ['set', 'user_properties', { staff_role: null }],
    ]);
    vi.advanceTimersByTime(799);
    expect(scripts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scripts()).toEqual(['https://tags.example.com/gtag/js?id=G-TEST1']);
    expect(document.head.querySelector('script')!.async).toBe(true);
  });

  it('on a public host starts without the switch, and not in debug mode', async () => {
    configure();
    const url = location.href;
    // happy-dom's own control of the page address.
    const page = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
    page.setURL('https://drivers.yarvela.example/#/home');
    try {
      const m = await started();
      m.trackScreen('/home');
      expect(commands().slice(1)).toEqual([
        ['config', 'G-TEST1', { send_page_view: false }],
        ['set', 'user_properties', { app: 'driver' }],
        ['event', 'screen_view', { screen_name: '/home' }],
      ]);
    } finally {
      page.setURL(url);
    }
  });

  it.each([
    ['', true],
    ['localhost', true],
    ['localhost.example', true],
    ['127.0.0.1', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['10.0.2.2', true],
    ['192.168.1.20', true],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['pc.local', true],
    ['app.test', true],
    ['dev.localhost', true],
    ['drivers.yarvela.example', false],
    ['10x.example', false],
  ])('counts %j as a local host: %s', async (host, local) => {
    const { isLocalHost } = await import('@/core/analytics/webTag');
    expect(isLocalHost(host)).toBe(local);
  });

  it('takes the measurement id given at start over the build default', async () => {
    configure();
    localStorage.setItem(LOCAL_KEY, '1');
    const m = await load();
    m.initAnalytics({ app: 'driver', webMeasurementId: 'G-OTHER' });
    expect(commands()[1]).toEqual(['config', 'G-OTHER', { send_page_view: false, debug_mode: true }]);
  });

  it.each([
    ['no measurement id', '', 'https://tags.example.com'],
    ['no tag host', 'G-TEST1', ''],
    ['a tag host that is no http address', 'G-TEST1', 'javascript:alert(1)'],
    ['a relative tag host', 'G-TEST1', '/vendor'],
  ])('does not start with %s', async (_label, id, host) => {
    vi.stubEnv('VITE_ANALYTICS_MEASUREMENT_ID', id);
    vi.stubEnv('VITE_ANALYTICS_TAG_HOST', host);
    localStorage.setItem(LOCAL_KEY, '1');
    await started();
    vi.advanceTimersByTime(1000);
    expect(window.dataLayer).toBeUndefined();
    expect(scripts()).toEqual([]);
  });

  it('does not start inside the native shell', async () => {
    configure();
    localStorage.setItem(LOCAL_KEY, '1');
    inShell();
    await started();
    expect(window.dataLayer).toBeUndefined();
  });

  it('keeps a command queue the page already has', async () => {
    configure();
    localStorage.setItem(LOCAL_KEY, '1');
    window.dataLayer = [['earlier']];
    await started();
    expect(commands()[0]).toEqual(['earlier']);
    expect(commands()[1]![0]).toBe('js');
  });
});

describe('screenNameOf', () => {
  it.each([
    [null, ''],
    [{ name: 'request_break', path: '/shift/request-break', matched: [] }, 'request_break'],
    [{ path: '/home/', matched: [{ path: '/home' }, { path: '/home/' }] }, '/home'],
    [{ path: '/settings/page/terms', matched: [{ path: '/settings/page/:page_id' }] }, '/settings/page/:page_id'],
    [{ path: '/', matched: [{ path: '/' }] }, '/'],
    [{ path: '/no/match/', matched: [] }, '/no/match'],
  ])('%o gives %j', async (route, name) => {
    const m = await load();
    expect(m.screenNameOf(route)).toBe(name);
  });
});
