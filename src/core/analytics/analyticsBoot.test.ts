import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { tokenOf } from '@/test/tokens';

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

function signIn(identity: Record<string, unknown>): void {
  localStorage.setItem('driver_token', 'token-1');
  localStorage.setItem('driver_identity', tokenOf(identity));
}

function signOut(): void {
  localStorage.removeItem('driver_token');
  localStorage.removeItem('driver_identity');
}

async function boot() {
  vi.resetModules();
  const { analyticsBoot } = await import('@/core/analytics/analyticsBoot');
  const app = createApp(Empty);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Empty },
      { path: '/home', component: Empty },
      { path: '/order/:order_uuid', component: Empty },
      { path: '/shift/request-break', name: 'request_break', component: Empty },
      { path: '/closed', component: Empty, beforeEnter: () => false },
    ],
  });
  analyticsBoot({ app, router });
  return { app, router };
}

let analytics: FakePlugin;
let crash: FakePlugin;

beforeEach(() => {
  analytics = native.analytics = plugin('setCurrentScreen', 'logEvent', 'setUserId', 'setUserProperty');
  crash = native.crash = plugin('setUserId', 'setCustomKey', 'recordException', 'log');
});
afterEach(() => {
  vi.restoreAllMocks();
});

const screens = () => analytics.setCurrentScreen.mock.calls.map(([o]) => o.screenName);
const userIds = () => analytics.setUserId.mock.calls.map(([o]) => o.userId);

describe('the analytics boot step', () => {
  it('records a screen view and a breadcrumb after each completed navigation, never a path id', async () => {
    const { router } = await boot();
    await router.push('/');
    await router.push('/order/3f2a-77');
    await router.push('/shift/request-break');
    await router.push('/closed');
    expect(screens()).toEqual(['/', '/order/:order_uuid', 'request_break']);
    expect(crash.log.mock.calls.map(([o]) => o.message)).toEqual(['screen /', 'screen /order/:order_uuid', 'screen request_break']);
  });

  it('names the signed-in driver at once, by uuid, else by id', async () => {
    signIn({ driver_uuid: 'uuid-1', driver_id: 7 });
    await boot();
    expect(userIds()).toEqual(['uuid-1']);
    expect(analytics.setUserProperty).toHaveBeenCalledWith({ key: 'staff_role', value: 'driver' });

    signIn({ driver_uuid: '', driver_id: 7 });
    analytics = native.analytics = plugin('setCurrentScreen', 'logEvent', 'setUserId', 'setUserProperty');
    await boot();
    expect(userIds()).toEqual(['7']);
  });

  it('follows sign-in and sign-out at the next navigation, naming each driver once', async () => {
    const { router } = await boot();
    await router.push('/');
    expect(userIds()).toEqual([]);
    signIn({ driver_uuid: 'uuid-1' });
    await router.push('/home');
    await router.push('/order/1');
    expect(userIds()).toEqual(['uuid-1']);
    signOut();
    await router.push('/');
    await router.push('/home');
    expect(userIds()).toEqual(['uuid-1', null]);
    expect(crash.setUserId.mock.calls.map(([o]) => o.userId)).toEqual(['uuid-1', '']);
    signIn({ driver_uuid: 'uuid-2' });
    await router.push('/');
    expect(userIds()).toEqual(['uuid-1', null, 'uuid-2']);
  });

  it('treats a token without a readable identity as nobody', async () => {
    localStorage.setItem('driver_token', 'token-1');
    localStorage.setItem('driver_identity', 'not-a-token');
    await boot();
    expect(userIds()).toEqual([]);
  });

  it.each([
    ['render function', 'vue:render function'],
    ['https://vuejs.org/error-reference/#runtime-3', 'vue:runtime-3'],
    ['', 'vue'],
  ])('reports a framework error with info %j in the context %j, then runs the earlier handler', async (info, context) => {
    vi.resetModules();
    const earlier = vi.fn();
    const { analyticsBoot } = await import('@/core/analytics/analyticsBoot');
    const app = createApp(Empty);
    app.config.errorHandler = earlier;
    analyticsBoot({ app, router: createRouter({ history: createMemoryHistory(), routes: [] }) });
    const error = new Error('boom');
    app.config.errorHandler!(error, null, info);
    expect(crash.setCustomKey).toHaveBeenLastCalledWith({ key: 'context', value: context, type: 'string' });
    expect(crash.recordException.mock.calls[0]![0].message).toBe('boom');
    expect(earlier).toHaveBeenCalledWith(error, null, info);
  });

  it('without an earlier handler writes only the cleaned message to the console', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app } = await boot();
    app.config.errorHandler!(new TypeError('no user jane@x.com'), null, 'setup function');
    expect(printed).toHaveBeenCalledWith('[vue]', 'vue:setup function', 'TypeError: no user [email]');
  });

  it('reports uncaught page errors and unhandled rejections', async () => {
    await boot();
    window.dispatchEvent(new ErrorEvent('error', { error: new RangeError('bad index'), message: 'bad index' }));
    window.dispatchEvent(new ErrorEvent('error', { message: 'lost 1234567 parcels' }));
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'late reply' }));
    expect(crash.recordException.mock.calls.map(([o]) => o.message)).toEqual([
      'RangeError: bad index',
      'lost [n] parcels',
      'late reply',
    ]);
    expect(crash.setCustomKey.mock.calls.filter(([o]) => o.key === 'context').map(([o]) => o.value)).toEqual([
      'window',
      'window',
      'promise',
    ]);
  });
});
