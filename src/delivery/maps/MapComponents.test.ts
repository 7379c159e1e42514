/*
 * Mounts the map widget against fake Google and Mapbox page globals and checks what it loads,
 * draws and cleans up. The script loader is replaced by one that notes each address and then
 * installs the matching fake, so a test sees both what was asked for and what was drawn. Loading
 * and drawing are asynchronous, which is why the tests flush promises between a step and its
 * check. Fakes and loader switches are renewed before each test, so the counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeGoogle, fakeMapbox, type FakeGoogle, type FakeMapbox } from '@/test/fakeMaps';
import type { MapMarker } from '@/delivery/maps/MapMarker';

/** The scripts the page was asked for; each "loads" by installing a fake page global, or fails. */
const scripts = vi.hoisted(() => ({ asked: [] as string[], failing: false, pending: null as null | (() => void) }));
/**
 * Assigned anew before each test; the mocked loader reads them only when it runs, so it hands out
 * the current test's fakes.
 */
let google: FakeGoogle;
let mapbox: FakeMapbox;
vi.mock('@/core/scriptLoader', () => ({
  loadScript: async (src: string) => {
    scripts.asked.push(src);
    if (scripts.failing) throw new Error('no network');
    // Any non-null value turns holding on. The promise then puts its own resolve in that place,
    // for the test to pick up and call; the page global is installed only after that.
    if (scripts.pending) await new Promise<void>((resolve) => (scripts.pending = resolve));
    if (src.includes('/maps/api/js')) window.google = { maps: google.api };
    else window.mapboxgl = mapbox.api;
  },
  loadStyle: async () => undefined,
}));

const glyphs = vi.hoisted(() => ({ load: vi.fn(async () => undefined) }));
vi.mock('@/design/icons/iconFonts', () => ({ loadMarkerGlyphs: glyphs.load }));

const { default: MapComponents } = await import('@/delivery/maps/MapComponents.vue');
const { holdFirstScreen } = await import('@/core/firstScreen');

const driver: MapMarker = { lat: -1.28, lng: 36.8, icon: 'marker_icon_rider' };
const customer: MapMarker = { lat: -1.2778, lng: 36.7697, icon: 'marker_icon_destination' };
/**
 * Zoom and centre are strings here, so the drawing test also proves the conversion: '15' must
 * reach the map as 15.
 */
const base = { keys: 'k-1', zoom: '15', center: { lat: '-1.2864', lng: '36.8172' } };

beforeEach(() => {
  google = fakeGoogle();
  mapbox = fakeMapbox();
  // The object is changed in place because the mocked loader holds on to this same one.
  Object.assign(scripts, { asked: [], failing: false, pending: null });
  glyphs.load.mockClear();
  // A global left by the previous test would make the map service look loaded before any script
  // was asked for.
  delete window.google;
  delete window.mapboxgl;
});
afterEach(() => vi.restoreAllMocks());

/**
 * Counts only markers still on the map, so a test fails if replaced ones stay visible.
 */
const shownMarkers = () => google.markers.filter((m) => m.shown).map((m) => m.options.position);

describe('MapComponents', () => {
  it('loads the Google script with its parameters and draws at the centre and whole-number zoom', async () => {
    mount(MapComponents, { props: { ...base, provider: 'google.maps', markers: [driver] } });
    await flushPromises();
    // The base is there only to make a relative address parseable; the checks read just the path
    // and the query.
    const url = new URL(scripts.asked[0]!, 'http://page.test');
    expect(url.pathname).toBe('/maps/api/js');
    expect(Object.fromEntries(url.searchParams)).toEqual({ v: '3.exp', libraries: 'places', key: 'k-1', callback: expect.any(String) });
    // The callback's name is free, but it must name a function on window, since Google's script
    // calls it by that name.
    expect(typeof (window as unknown as Record<string, unknown>)[url.searchParams.get('callback')!]).toBe('function');
    expect(google.maps[0]!.options).toMatchObject({ center: { lat: -1.2864, lng: 36.8172 }, zoom: 15 });
    expect(shownMarkers()).toEqual([{ lat: -1.28, lng: 36.8 }]);
  });

  it('brings the marker labels\' glyph font with the Google script, which draws them', async () => {
    mount(MapComponents, { props: { ...base, provider: 'google.maps', markers: [driver] } });
    await flushPromises();
    expect(glyphs.load).toHaveBeenCalledTimes(1);
  });

  it('waits for the first screen to be drawn before asking for the script; unmounted meanwhile, it asks for none', async () => {
    const letGo = holdFirstScreen();
    const wrapper = mount(MapComponents, { props: { ...base, provider: 'google.maps', markers: [driver] } });
    const gone = mount(MapComponents, { props: { ...base, provider: 'google.maps', markers: [customer] } });
    await flushPromises();
    expect(scripts.asked).toEqual([]);
    // Unmounted while the hold is still on; after the release only the remaining widget may ask,
    // hence one script and one marker.
    gone.unmount();
    letGo();
    await flushPromises();
    expect(scripts.asked).toHaveLength(1);
    expect(shownMarkers()).toEqual([{ lat: -1.28, lng: 36.8 }]);
    wrapper.unmount();
  });

  it('loads Mapbox GL 2.11.0 for the "mapbox" provider', async () => {
    mount(MapComponents, { props: { ...base, provider: 'mapbox', markers: [driver, customer] } });
    await flushPromises();
    expect(scripts.asked).toEqual(['/mapbox-gl-js/v2.11.0/mapbox-gl.js']);
    expect(glyphs.load).not.toHaveBeenCalled();
    expect(mapbox.api.accessToken).toBe('k-1');
    expect(mapbox.markers.filter((m) => m.shown)).toHaveLength(2);
  });

  // The provider is matched exactly, case included, so 'Google.Maps' counts as unknown.
  it.each(['', 'osm', 'Google.Maps'])('asks for no script and draws nothing for the provider %j', async (provider) => {
    mount(MapComponents, { props: { ...base, provider, markers: [driver] } });
    await flushPromises();
    expect(scripts.asked).toEqual([]);
  });

  it('draws as soon as the provider arrives after the widget', async () => {
    const wrapper = mount(MapComponents, { props: { ...base, provider: '', markers: [driver] } });
    await flushPromises();
    await wrapper.setProps({ provider: 'google.maps' });
    await flushPromises();
    expect(shownMarkers()).toEqual([{ lat: -1.28, lng: 36.8 }]);
  });

  it('replaces the markers on the same map when the list changes, also when one entry changes in place', async () => {
    const markers = [driver, customer];
    const wrapper = mount(MapComponents, { props: { ...base, provider: 'google.maps', markers } });
    await flushPromises();
    // Reactive, so that a change inside an entry is noticed, and a copy, so that the shared
    // customer marker keeps its latitude for later tests.
    const live = reactive([{ ...customer }]);
    await wrapper.setProps({ markers: live });
    expect(shownMarkers()).toEqual([{ lat: -1.2778, lng: 36.7697 }]);
    live[0]!.lat = -1.3;
    await flushPromises();
    expect(shownMarkers()).toEqual([{ lat: -1.3, lng: 36.7697 }]);
    // Still one map after two changes of the list: only the markers are replaced.
    expect(google.maps).toHaveLength(1);
  });

  it('leaves the area empty and says so on the debug console when the script cannot be loaded', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    scripts.failing = true;
    const wrapper = mount(MapComponents, { props: { ...base, provider: 'google.maps', markers: [driver] } });
    await flushPromises();
    expect(google.maps).toHaveLength(0);
    expect(debug).toHaveBeenCalled();
    // There is no map to centre here; the call passes simply by not throwing.
    (wrapper.vm as unknown as { centerMap(): void }).centerMap();
  });

  it('switches provider: the old map goes, the new one draws; a load overtaken by the switch draws nothing', async () => {
    scripts.pending = () => undefined;
    const wrapper = mount(MapComponents, { props: { ...base, provider: 'google.maps', markers: [driver] } });
    await flushPromises();
    // By now the loader has swapped the placeholder for the resolve of the Google load. Clearing
    // the field next lets the Mapbox load through at once, so the older load finishes last.
    const firstLoad = scripts.pending!;
    scripts.pending = null;
    await wrapper.setProps({ provider: 'mapbox' });
    await flushPromises();
    firstLoad();
    await flushPromises();
    expect(google.maps).toHaveLength(0);
    expect(mapbox.maps).toHaveLength(1);

    await wrapper.setProps({ provider: 'google.maps' });
    await flushPromises();
    expect(mapbox.maps[0]!.removed).toBe(true);
    expect(google.maps).toHaveLength(1);
  });

  it('keeps working when the map service throws while drawing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Replaced on this test's fake only, before mounting, so the script loads normally and the
    // failure comes from creating the map.
    google.api.Map = class {
      constructor() {
        throw new Error('quota exceeded');
      }
    } as never;
    const wrapper = mount(MapComponents, { props: { ...base, provider: 'google.maps', markers: [driver] } });
    await flushPromises();
    // New markers arrive although no map was created; the update must not throw, and the area must
    // stay in the page.
    await wrapper.setProps({ markers: [customer] });
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('[maps]'), 'quota exceeded');
    expect(wrapper.find('[data-testid="map-area"]').exists()).toBe(true);
  });

  it('refits on centerMap through its reference', async () => {
    const wrapper = mount(MapComponents, { props: { ...base, provider: 'google.maps', markers: [driver, customer] } });
    await flushPromises();
    (wrapper.vm as unknown as { centerMap(): void }).centerMap();
    // One fit comes from drawing the two markers and one from centerMap, which makes two.
    expect(google.maps[0]!.calls.filter(([name]) => name === 'fitBounds')).toHaveLength(2);
  });
});
