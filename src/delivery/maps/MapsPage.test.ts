/*
 * Mounts the maps page inside a Quasar layout with the map widget replaced by a stub, and checks
 * what the page passes to that widget and calls on it. The stub puts its live props and a creation
 * count in the shared `widget` object, where the assertions read them without a real map. The
 * tests steer the page through the activity and location stores and the faked network. After each
 * change `flushPromises` lets requests, watchers and rendering settle before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { QLayout, QPageContainer } from 'quasar';
import { ApiClient } from '@/core/api/ApiClient';
import { fakeNetwork } from '@/test/fakeAdapter';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { useLocationStore } from '@/delivery/location/LocationStore';
import type { LocationFix } from '@/delivery/location/LocationFix';
import type { MapMarker } from '@/delivery/maps/MapMarker';

/** The map widget as the page sees it: its inputs, and its recentre operation. */
const widget = vi.hoisted(() => ({ props: null as null | Record<string, unknown>, made: 0, centerMap: vi.fn() }));
// The factory runs when the page is first imported, not where it stands here; `widget` comes from
// `vi.hoisted` so that it exists by then.
vi.mock('@/delivery/maps/MapComponents.vue', () => ({
  default: defineComponent({
    props: { keys: String, provider: String, zoom: [Number, String], center: [Object, String] as PropType<unknown>, markers: Array as PropType<MapMarker[]> },
    // Setup runs once per instance, so `made` counts created widgets and not re-renders. The props
    // object is reactive, so a later read through `widget.props` sees the newest values.
    setup(props, { expose }) {
      widget.made += 1;
      widget.props = props;
      expose({ centerMap: widget.centerMap });
      return () => h('div', { 'data-testid': 'map-area' });
    },
  }),
}));

/**
 * Imported after the mock is registered and `vue` is loaded, since the stub's factory calls
 * `defineComponent`.
 */
const { default: MapsPage } = await import('@/delivery/maps/MapsPage.vue');

/**
 * The default point is given as texts; the page is expected to hand it on as numbers.
 */
const MAPS_CONFIG = { provider: 'google.maps', key: 'k', zoom: 15, default_lat: '-1.2864', default_lng: '36.8172' };
const fix = (lat: number, lng: number) => ({ lat, lng, accuracy: 5, time: 1, simulated: false, created_at: '', driver_id: 1 }) as unknown as LocationFix;
/**
 * A function, so that each call reads the current marker list. It throws while no widget has been
 * created, because the props are still null.
 */
const driverPoint = () => (widget.props!.markers as MapMarker[])[0];

let network: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  setActivePinia(createPinia());
  network = fakeNetwork(ApiClient);
  // Resets the fields in place: the stub holds on to this very object, so a replacement would
  // never be filled.
  Object.assign(widget, { props: null, made: 0 });
  widget.centerMap.mockReset();
});
afterEach(() => network.restore());

const mountPage = () =>
  mount(defineComponent({ render: () => h(QLayout, { view: 'hHh Lpr fFf' }, () => h(QPageContainer, () => h(MapsPage))) }));

describe('MapsPage', () => {
  it('makes the map only after the order list answered, titling "Maps" while it is asked for', async () => {
    const activity = useActivityStore();
    activity.maps_config = MAPS_CONFIG;
    let answer!: () => void;
    network.reply({ data: { code: 1, msg: 'OK', details: { data: { '3': { order_id: 3, order_uuid: 'u', merchant_id: 1, delivery_steps: { steps: 1 } } } } } });
    // Holds the answer back until `answer()` is called. The promise executor runs at once, so
    // `answer` is already assigned when the test uses it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The original fetch is kept first; a wrapper that looked it up at call time would call
    // itself.
    const wire = ApiClient.defaults.fetch!;
    ApiClient.defaults.fetch = async (url, init) => held.then(() => wire(url, init));
    mountPage();
    await flushPromises();
    expect(activity.title).toBe('Maps');
    // The request is still pending here, so a count of 0 shows that the widget waits for the
    // answer and not just for the mount.
    expect(widget.made).toBe(0);
    answer();
    await flushPromises();
    expect(widget.made).toBe(1);
    expect(activity.title).toBe('Order#3');
    // The date is matched by its form alone, so the test passes on any day.
    expect(JSON.parse(network.sent[0]!.body as string)).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });

  it('stands the driver at the default point once the settings arrive after the screen', async () => {
    const activity = useActivityStore();
    activity.settings_loading = true;
    mountPage();
    await flushPromises();
    expect(widget.props!.center).toBe('');
    expect(widget.props!.markers).toEqual([]);
    // Both fields change in one patch, so no watcher sees loading finished while the settings are
    // still absent.
    activity.$patch((state) => {
      state.maps_config = MAPS_CONFIG;
      state.settings_loading = false;
    });
    await flushPromises();
    expect(widget.props!.center).toEqual({ lat: -1.2864, lng: 36.8172 });
    expect(driverPoint()).toMatchObject({ lat: -1.2864, lng: 36.8172, icon: 'marker_icon_rider' });
    expect(widget.props).toMatchObject({ keys: 'k', provider: 'google.maps', zoom: 15 });
  });

  it('moves the driver marker to each new fix and refits the map', async () => {
    useActivityStore().maps_config = MAPS_CONFIG;
    const location = useLocationStore();
    // Set before mounting, so the first marker must come from the fix and not from the default
    // point at -1.2864.
    location.coordinates = fix(-1.27, 36.8);
    mountPage();
    await flushPromises();
    expect(driverPoint()).toMatchObject({ lat: -1.27, lng: 36.8 });
    location.coordinates = fix(-1.25, 36.81);
    await flushPromises();
    expect(driverPoint()).toMatchObject({ lat: -1.25, lng: 36.81 });
    // Counted over the mount and the move together: one refit in all.
    expect(widget.centerMap).toHaveBeenCalledOnce();
    // a later settings change keeps the driver where the fix put them
    useActivityStore().setTitle('Maps');
    await flushPromises();
    expect(driverPoint()).toMatchObject({ lat: -1.25, lng: 36.81 });
  });
});
