import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { QLayout, QPageContainer } from 'quasar';
import { ApiHelper } from '@/core/api/ApiHelper';

const native = vi.hoisted(() => ({
  isNative: vi.fn(() => false),
  platform: vi.fn((): string => 'web'),
  hasGeolocation: vi.fn(() => true),
  browserPosition: vi.fn(async (): Promise<unknown> => ({ coords: { latitude: 1, longitude: 2 } })),
  openSettings: vi.fn(async () => true),
}));
vi.mock('@/core/native/platform', async (original) => ({ ...(await original<typeof import('@/core/native/platform')>()), isNative: native.isNative, platform: native.platform }));
vi.mock('@/core/native/location', () => ({
  hasBrowserGeolocation: native.hasGeolocation,
  browserCurrentPosition: native.browserPosition,
  openAppSettings: native.openSettings,
}));
const location = vi.hoisted(() => ({
  islocationEnabled: vi.fn(async (): Promise<'granted' | 'denied'> => 'granted'),
  checkAccuracy: vi.fn(async () => true as const),
}));
vi.mock('@/delivery/location/AppLocation', () => ({ AppLocation: location }));

const { default: LocationPermission } = await import('@/delivery/pages/LocationPermission.vue');

const Blank = defineComponent({ render: () => h('div') });
let router: Router;
const feedback: { kind: string; args: unknown[] }[] = [];

async function open(query = '') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/location/permission', component: LocationPermission },
      { path: '/:any(.*)*', component: Blank },
    ],
  });
  await router.push('/location/permission' + query);
  const wrapper = mount(
    defineComponent({ render: () => h(QLayout, { view: 'lHh Lpr lFf' }, () => h(QPageContainer, () => h(LocationPermission))) }),
    { global: { plugins: [router] } },
  );
  await flushPromises();
  return wrapper;
}
const press = async (wrapper: Awaited<ReturnType<typeof open>>, label: string) => {
  await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
};

beforeEach(() => {
  vi.clearAllMocks();
  native.isNative.mockReturnValue(false);
  native.platform.mockReturnValue('web');
  native.hasGeolocation.mockReturnValue(true);
  location.islocationEnabled.mockResolvedValue('granted');
  location.checkAccuracy.mockResolvedValue(true);
  feedback.length = 0;
  for (const kind of ['notify', 'showAlert', 'showLoadingBox', 'hideLoadingBox'] as const) {
    vi.spyOn(ApiHelper, kind).mockImplementation((...args: unknown[]) => void feedback.push({ kind, args }));
  }
});
afterEach(() => vi.restoreAllMocks());

const kinds = () => feedback.map((f) => f.kind);

describe('LocationPermission', () => {
  it('shows the title, the line and both buttons', async () => {
    const text = (await open()).text();
    expect(text).toContain('Enabled Your Location');
    expect(text).toContain('In order to continue we need your location enabled');
    expect(text).toContain('Skip For Now');
  });

  it('"Skip For Now" remembers the skip for the session and goes home, whatever the page', async () => {
    const wrapper = await open('?page=/home/maps');
    await press(wrapper, 'Skip For Now');
    expect(ApiHelper.getSession('skip_location')).toBe(1);
    expect(router.currentRoute.value.fullPath).toBe('/home');
  });

  it.each([
    ['', '/home'],
    ['?page=', '/home'],
    ['?page=null', '/home'],
    ['?page=%2Fhome%2Fmaps', '/home/maps'],
    ['?page=%2Faccount%2Fdelete', '/home'],
    ['?page=%2Fhome%2F..%2Faccount%2Fdelete', '/home'],
    ['?page=%2Fhome%3Fnext%3D%2Faccount%2Fdelete', '/home'],
    ['?page=%2F%2Fevil.test%2Fhome', '/home'],
    ['?page=https%3A%2F%2Fevil.test%2Fhome', '/home'],
    ['?page=%2Fhomework', '/home'],
    ['?page=%2Fhome&page=%2Faccount%2Fdelete', '/home'],
  ])('in a browser, with query %j, goes to %s once a position comes', async (query, target) => {
    const wrapper = await open(query);
    await press(wrapper, 'Enabled Your Location');
    expect(native.browserPosition).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual(['showLoadingBox', 'hideLoadingBox']);
    expect(router.currentRoute.value.fullPath).toBe(target);
  });

  it("in a browser shows the position error's message and stays", async () => {
    native.browserPosition.mockRejectedValue({ code: 1, message: 'User denied Geolocation' });
    const wrapper = await open();
    await press(wrapper, 'Enabled Your Location');
    expect(feedback.at(-1)).toEqual({ kind: 'notify', args: ['red-5', 'User denied Geolocation', 'error_outline'] });
    expect(kinds()).toContain('hideLoadingBox');
    expect(router.currentRoute.value.path).toBe('/location/permission');
  });

  it('in a browser without geolocation does nothing', async () => {
    native.hasGeolocation.mockReturnValue(false);
    const wrapper = await open();
    await press(wrapper, 'Enabled Your Location');
    expect(feedback).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/location/permission');
  });

  describe('inside the shell', () => {
    beforeEach(() => {
      native.isNative.mockReturnValue(true);
      native.platform.mockReturnValue('android');
    });

    it('granted: asks for high accuracy, then goes on', async () => {
      const wrapper = await open('?page=%2Fhome%2Fdeliveries');
      await press(wrapper, 'Enabled Your Location');
      expect(location.checkAccuracy).toHaveBeenCalledTimes(1);
      expect(router.currentRoute.value.fullPath).toBe('/home/deliveries');
      expect(kinds()).toEqual(['showLoadingBox', 'hideLoadingBox']);
    });

    it('granted but high accuracy refused: the failure in a red notice', async () => {
      location.checkAccuracy.mockRejectedValue({ code: 4, message: 'Location settings change refused' });
      const wrapper = await open();
      await press(wrapper, 'Enabled Your Location');
      expect(feedback).toContainEqual({ kind: 'notify', args: ['red-5', 'Location settings change refused', 'error_outline'] });
      expect(router.currentRoute.value.path).toBe('/location/permission');
    });

    it('denied on Android: the untranslated alert', async () => {
      location.islocationEnabled.mockResolvedValue('denied');
      const wrapper = await open();
      await press(wrapper, 'Enabled Your Location');
      expect(feedback).toContainEqual({
        kind: 'showAlert',
        args: ['Location Permission Needed', 'Location access is required for this feature. Please enable it manually in your device settings.'],
      });
      expect(native.openSettings).not.toHaveBeenCalled();
    });

    it("denied on iOS: the app's page in the system settings", async () => {
      native.platform.mockReturnValue('ios');
      location.islocationEnabled.mockResolvedValue('denied');
      const wrapper = await open();
      await press(wrapper, 'Enabled Your Location');
      expect(native.openSettings).toHaveBeenCalledTimes(1);
      expect(kinds()).toEqual(['showLoadingBox', 'hideLoadingBox']);
    });

    it('a failing check: a red notice that is never empty, and the box goes away', async () => {
      location.islocationEnabled.mockRejectedValue(undefined);
      const wrapper = await open();
      await press(wrapper, 'Enabled Your Location');
      const notice = feedback.find((f) => f.kind === 'notify')!;
      expect(notice.args[0]).toBe('red-5');
      expect(String(notice.args[1])).not.toBe('');
      expect(kinds().at(-1)).toBe('hideLoadingBox');
    });
  });
});
