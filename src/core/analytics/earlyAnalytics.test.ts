import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';

type FakePlugin = Record<string, Mock>;

const native = vi.hoisted(() => ({ analytics: null as FakePlugin | null, crash: null as FakePlugin | null }));

vi.mock('@/core/native/platform', async (original) => ({ ...(await original<typeof import('@/core/native/platform')>()), isNative: () => true }));
vi.mock('@/core/native/analytics', () => ({
  nativeAnalytics: () => native.analytics,
  nativeCrashReporter: () => native.crash,
}));

const plugin = (...methods: string[]): FakePlugin =>
  Object.fromEntries(methods.map((method) => [method, vi.fn(async () => undefined)]));

const Empty = defineComponent({ render: () => h('div') });

let analytics: FakePlugin;
let crash: FakePlugin;

beforeEach(() => {
  vi.resetModules();
  analytics = native.analytics = plugin('setCurrentScreen', 'logEvent', 'setUserId', 'setUserProperty');
  crash = native.crash = plugin('setUserId', 'setCustomKey', 'recordException', 'log');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A loader that hands the real module over only when `open` is called (or fails with `fail`). */
function gatedLoader() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const gate = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  const load = () => gate.then(() => import('@/core/analytics/analyticsBoot'));
  return { load, open: () => open(), fail: (error: Error) => fail(error) };
}

async function start(earlier?: Mock) {
  const { earlyAnalytics } = await import('@/core/analytics/earlyAnalytics');
  const app = createApp(Empty);
  if (earlier) app.config.errorHandler = earlier;
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Empty },
      { path: '/user/login', name: 'login', component: Empty },
      { path: '/order/:order_uuid', component: Empty },
      { path: '/closed', component: Empty, beforeEnter: () => false },
    ],
  });
  const gated = gatedLoader();
  const loaded = earlyAnalytics({ app, router }, gated.load);
  return { app, router, loaded, ...gated };
}

const screens = () => analytics.setCurrentScreen.mock.calls.map(([o]) => o.screenName);
const crashLines = () => crash.log.mock.calls.map(([o]) => o.message);
const reported = () => crash.recordException.mock.calls.map(([o]) => o.message);
const contexts = () => crash.setCustomKey.mock.calls.filter(([o]) => o.key === 'context').map(([o]) => o.value);
const events = () => analytics.logEvent.mock.calls.map(([o]) => [o.name, o.params]);

describe('the analytics boot step before its module has loaded', () => {
  it('hands over the screens, errors and rejections of the first moments, in order, once each', async () => {
    const { app, router, loaded, open } = await start();
    await router.push('/');
    app.config.errorHandler!(new Error('setup broke'), null, 'setup function');
    await router.push('/closed');
    await router.push('/user/login');
    window.dispatchEvent(new ErrorEvent('error', { error: new RangeError('bad index'), message: 'bad index' }));
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'late reply' }));
    const { reportEvent } = await import('@/core/analytics/earlyAnalytics');
    reportEvent('login', { method: 'password' });
    expect(analytics.setCurrentScreen).not.toHaveBeenCalled();
    expect(crash.recordException).not.toHaveBeenCalled();
    expect(analytics.logEvent).not.toHaveBeenCalled();

    open();
    await loaded;
    expect(events()).toEqual([['login', { method: 'password' }]]);
    expect(screens()).toEqual(['/', 'login']);
    expect(reported()).toEqual(['setup broke', 'RangeError: bad index', 'late reply']);
    expect(contexts()).toEqual(['vue:setup function', 'window', 'promise']);
    expect(crashLines()).toEqual(['screen /', 'screen login']);

    // From now on the module's own hooks report, and nothing is held twice.
    await router.push('/order/3f2a-77');
    window.dispatchEvent(new ErrorEvent('error', { message: 'second failure' }));
    app.config.errorHandler!(new Error('render broke'), null, 'render function');
    expect(screens()).toEqual(['/', 'login', '/order/:order_uuid']);
    expect(reported()).toEqual(['setup broke', 'RangeError: bad index', 'late reply', 'second failure', 'render broke']);
    reportEvent('login', { method: 'passkey' });
    expect(events()).toEqual([['login', { method: 'password' }], ['login', { method: 'passkey' }]]);
  });

  it('holds an event reported before the step ran and hands it over with the rest', async () => {
    const { reportEvent } = await import('@/core/analytics/earlyAnalytics');
    reportEvent('login', { method: 'google' });
    const { loaded, open } = await start();
    expect(analytics.logEvent).not.toHaveBeenCalled();
    open();
    await loaded;
    expect(events()).toEqual([['login', { method: 'google' }]]);
  });

  it('keeps the earlier framework handler: it gets each error once, after the report', async () => {
    const earlier = vi.fn();
    const { app, loaded, open } = await start(earlier);
    const error = new Error('boom');
    app.config.errorHandler!(error, null, 'render function');
    open();
    await loaded;
    expect(reported()).toEqual(['boom']);
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(earlier).toHaveBeenCalledWith(error, null, 'render function');
    app.config.errorHandler!(error, null, 'render function');
    expect(earlier).toHaveBeenCalledTimes(2);
  });

  it('when the module cannot load, gives the held framework errors back and stops holding', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const earlier = vi.fn();
    const { app, router, loaded, fail } = await start(earlier);
    const error = new Error('boom');
    app.config.errorHandler!(error, null, 'render function');
    fail(new TypeError('Failed to fetch dynamically imported module'));
    await loaded;
    expect(earlier).toHaveBeenCalledWith(error, null, 'render function');
    expect(app.config.errorHandler).toBe(earlier);
    expect(printed).toHaveBeenCalledWith('[boot] analytics did not load', 'TypeError');
    await router.push('/');
    const { reportEvent } = await import('@/core/analytics/earlyAnalytics');
    reportEvent('login', { method: 'password' });
    expect(analytics.setCurrentScreen).not.toHaveBeenCalled();
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });
});
