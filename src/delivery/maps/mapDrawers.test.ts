/*
 * Runs the Google and Mapbox drawers against fake map services that record options, calls and
 * markers, so the checks read what each service was asked to do. A drawer keeps its map and
 * markers between `draw` calls, and the redraw tests depend on that state. Recorded Google points
 * read latitude first and Mapbox points longitude first, so the same place appears in opposite
 * order in the two halves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { googleDrawer, mapboxDrawer, MAPBOX_RESIZE_DELAY_MS } from '@/delivery/maps/mapDrawers';
import { darkMapStyles, lightMapStyles } from '@/delivery/maps/mapStyles';
import type { MapMarker } from '@/delivery/maps/MapMarker';
import { fakeGoogle, fakeMapbox } from '@/test/fakeMaps';

/**
 * The position is in texts on purpose, while the other two markers use numbers, so both forms pass
 * through the drawers.
 */
const restaurant: MapMarker = { lat: '-1.2921', lng: '36.7856', icon: 'marker_icon_merchant', label: { text: 'r', fontFamily: 'Material Icons', color: '#ffffff', fontSize: '18px' } };
const customer: MapMarker = { lat: -1.2778, lng: 36.7697, icon: 'marker_icon_destination' };
const driver: MapMarker = { lat: -1.28, lng: 36.8, icon: 'marker_icon_rider' };
/**
 * Differs from all three marker positions, so a map left on the centre can be told from one moved
 * to a marker.
 */
const center = { lat: -1.2864, lng: 36.8172 };

let area: HTMLElement;
beforeEach(() => {
  area = document.createElement('div');
});

describe('the Google drawing', () => {
  // The second draw brings a marker but must reuse the first map. The theme is fixed when a drawer
  // is made, so the light style needs a second drawer.
  it('creates the map once at the centre and zoom, with the default controls hidden and the theme style', () => {
    const google = fakeGoogle();
    const drawer = googleDrawer(google.api, area, true);
    drawer.draw({ center, zoom: 16, markers: [] });
    drawer.draw({ center, zoom: 16, markers: [driver] });
    expect(google.maps).toHaveLength(1);
    expect(google.maps[0]!.options).toEqual({ center, zoom: 16, disableDefaultUI: true, styles: darkMapStyles });
    const light = fakeGoogle();
    googleDrawer(light.api, area, false).draw({ center, zoom: 16, markers: [] });
    expect(light.maps[0]!.options.styles).toBe(lightMapStyles);
  });

  it.each([
    ['no marker: the map stays on the centre', [], undefined],
    ['one marker: centred on it', [restaurant], ['setCenter', [-1.2921, 36.7856]]],
    ['two markers: fitted to both', [restaurant, customer], ['fitBounds', [[-1.2921, 36.7856], [-1.2778, 36.7697]]]],
  ] as const)('%s', (_case, markers, last) => {
    const google = fakeGoogle();
    googleDrawer(google.api, area, false).draw({ center, zoom: 14, markers });
    // Each drawn marker also pans the map, so the pans are filtered out to leave the fitting call.
    // With no marker nothing remains and `at(-1)` gives undefined, as the first row expects.
    const calls = google.maps[0]!.calls.filter(([name]) => name !== 'panTo');
    expect(calls.at(-1)).toEqual(last);
  });

  it('drops each marker with its label, reading text positions as decimals', () => {
    const google = fakeGoogle();
    googleDrawer(google.api, area, false).draw({ center, zoom: 14, markers: [restaurant, { ...customer, draggable: true }] });
    expect(google.markers.map((m) => m.options.position)).toEqual([{ lat: -1.2921, lng: 36.7856 }, { lat: -1.2778, lng: 36.7697 }]);
    // `draggable` is false here although the marker leaves it out: the drawer passes true only for
    // an explicit true.
    expect(google.markers[0]!.options).toMatchObject({ animation: 'drop', draggable: false, label: restaurant.label });
    expect(google.markers[1]!.options.draggable).toBe(true);
  });

  // The three draws make 3 + 2 + 1 = 6 markers, and only the last may still be on the map. The
  // lists mix entries without an id and with one, including id 0, which a truthiness check would
  // miss.
  it('removes every marker it drew, with or without an id, before drawing a new list', () => {
    const google = fakeGoogle();
    const drawer = googleDrawer(google.api, area, false);
    drawer.draw({ center, zoom: 14, markers: [driver, restaurant, customer] });
    drawer.draw({ center, zoom: 14, markers: [{ ...driver, id: 0 }, { ...customer, id: 1 }] });
    drawer.draw({ center, zoom: 14, markers: [customer] });
    expect(google.markers.filter((m) => m.shown).map((m) => m.options.position)).toEqual([{ lat: -1.2778, lng: 36.7697 }]);
    expect(google.maps).toHaveLength(1);
  });

  it('skips a marker without a readable position and draws the others', () => {
    const google = fakeGoogle();
    // Neither an empty text nor 'x' parses to a number, so this entry is dropped. One marker is
    // left, and the map is centred on it: the choice follows the markers drawn, not those given.
    googleDrawer(google.api, area, false).draw({ center, zoom: 14, markers: [{ lat: '', lng: 'x', icon: 'marker_icon_rider' }, customer] });
    expect(google.markers).toHaveLength(1);
    expect(google.maps[0]!.calls.at(-1)).toEqual(['setCenter', [-1.2778, 36.7697]]);
  });

  it('fits again on request, and does nothing before a marker is drawn', () => {
    const google = fakeGoogle();
    const drawer = googleDrawer(google.api, area, false);
    // Called before any map exists; the second call below has a map but no markers. Both must
    // return early, since fitting to empty bounds has no meaningful result.
    drawer.fit();
    drawer.draw({ center, zoom: 14, markers: [] });
    drawer.fit();
    expect(google.maps[0]!.calls).toEqual([]);
    drawer.draw({ center, zoom: 14, markers: [driver, customer] });
    drawer.fit();
    // One fit comes from `draw` itself and one from the explicit call.
    expect(google.maps[0]!.calls.filter(([name]) => name === 'fitBounds')).toHaveLength(2);
  });
});

describe('the Mapbox drawing', () => {
  // Installed before any drawer is used, so the resize timer started by `draw` is a fake one and
  // moves only when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets the token, creates a street map at zoom 14 whatever the zoom setting, and fits the markers without animation', () => {
    const mapbox = fakeMapbox();
    // Zoom 3 is passed because it differs from the fixed start zoom; the options below must still
    // show 14.
    mapboxDrawer(mapbox.api, area, 'pk.test').draw({ center, zoom: 3, markers: [restaurant, customer] });
    expect(mapbox.api.accessToken).toBe('pk.test');
    expect(mapbox.maps[0]!.options).toEqual({ container: area, style: 'mapbox://styles/mapbox/streets-v12', center: [36.8172, -1.2864], zoom: 14 });
    // The fit is the last call because the resize is still waiting on a clock that this test never
    // advances.
    expect(mapbox.maps[0]!.calls.at(-1)).toEqual(['fitBounds', { points: [[36.7856, -1.2921], [36.7697, -1.2778]], options: { duration: 0, padding: 50 } }]);
    expect(mapbox.markers.map((m) => [m.className, m.at])).toEqual([
      ['marker_icon_merchant', [36.7856, -1.2921]],
      ['marker_icon_destination', [36.7697, -1.2778]],
    ]);
  });

  it('resizes the map to its area 500 ms after drawing markers', () => {
    const mapbox = fakeMapbox();
    mapboxDrawer(mapbox.api, area, 'pk').draw({ center, zoom: 14, markers: [driver] });
    // Stops at 499 ms, where nothing may have happened yet; the one further millisecond below
    // reaches the delay.
    vi.advanceTimersByTime(MAPBOX_RESIZE_DELAY_MS - 1);
    expect(mapbox.maps[0]!.calls.some(([name]) => name === 'resize')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mapbox.maps[0]!.calls.some(([name]) => name === 'resize')).toBe(true);
  });

  it('redraws on the same map: old markers gone, back to the centre at zoom 14, then fitted', () => {
    const mapbox = fakeMapbox();
    const drawer = mapboxDrawer(mapbox.api, area, 'pk');
    drawer.draw({ center, zoom: 14, markers: [driver, restaurant] });
    drawer.draw({ center, zoom: 14, markers: [driver, customer] });
    expect(mapbox.maps).toHaveLength(1);
    expect(mapbox.markers.filter((m) => m.shown).map((m) => m.className)).toEqual(['marker_icon_rider', 'marker_icon_destination']);
    const calls = mapbox.maps[0]!.calls.map(([name]) => name).filter((name) => name !== 'resize');
    // The first draw gives the centre in the map's options and so only fits. The second finds the
    // map already there, jumps back to the centre and fits again; a jump after the fit would undo
    // it.
    expect(calls).toEqual(['fitBounds', 'jumpTo', 'fitBounds']);
  });

  it('removes the map and forgets the pending resize when destroyed', () => {
    const mapbox = fakeMapbox();
    const drawer = mapboxDrawer(mapbox.api, area, 'pk');
    drawer.draw({ center, zoom: 14, markers: [driver] });
    drawer.destroy();
    // Passes the whole delay after `destroy`. Had the timer survived, it would now call `resize`
    // on a removed map.
    vi.advanceTimersByTime(MAPBOX_RESIZE_DELAY_MS);
    expect(mapbox.maps[0]!.removed).toBe(true);
    expect(mapbox.maps[0]!.calls.some(([name]) => name === 'resize')).toBe(false);
    expect(mapbox.markers.every((m) => !m.shown)).toBe(true);
  });
});
