/** Recording stand-ins for the map services' page globals, for the widget's unit tests. */
import type { LatLng } from '@/delivery/maps/MapMarker';
import type { GoogleMapsApi, LngLatPair, MapboxApi } from '@/delivery/maps/vendorApi';

export interface FakeGoogle {
  api: GoogleMapsApi;
  maps: { options: Record<string, unknown>; calls: [string, unknown][] }[];
  /** Every marker ever made, with whether it is still on a map. */
  markers: { options: Record<string, unknown>; shown: boolean }[];
}

/**
 * Latitude comes first here, whereas the Mapbox fake records its pairs as given, longitude first.
 */
const pointsOf = (points: LatLng[]) => points.map((p) => [p.lat, p.lng]);

export function fakeGoogle(): FakeGoogle {
  // `api` is filled in last because the classes below close over `fake` and must exist before they
  // can be put into it.
  const fake: FakeGoogle = { api: undefined as unknown as GoogleMapsApi, maps: [], markers: [] };
  class Bounds {
    points: LatLng[] = [];
    extend(point: LatLng) {
      this.points.push(point);
    }
  }
  class GMap {
    record: FakeGoogle['maps'][number];
    constructor(_area: HTMLElement, options: Record<string, unknown>) {
      // The map and the list share this one object, so a test holding `fake.maps[0]` sees calls
      // made later.
      this.record = { options, calls: [] };
      fake.maps.push(this.record);
    }
    setCenter(point: LatLng) {
      this.record.calls.push(['setCenter', [point.lat, point.lng]]);
    }
    panTo(point: LatLng) {
      this.record.calls.push(['panTo', [point.lat, point.lng]]);
    }
    fitBounds(bounds: Bounds) {
      // The points are copied out at call time, so extending the same bounds afterwards leaves
      // this entry unchanged.
      this.record.calls.push(['fitBounds', pointsOf(bounds.points)]);
    }
  }
  class Marker {
    record: FakeGoogle['markers'][number];
    constructor(options: Record<string, unknown>) {
      // A marker counts as shown from construction, without looking at its options; only
      // `setMap(null)` clears that, and the record stays listed.
      this.record = { options, shown: true };
      fake.markers.push(this.record);
    }
    setMap(map: unknown) {
      this.record.shown = map !== null;
    }
  }
  fake.api = { Map: GMap, Marker, LatLngBounds: Bounds, Animation: { DROP: 'drop' } } as unknown as GoogleMapsApi;
  return fake;
}

export interface FakeMapbox {
  api: MapboxApi;
  maps: { options: Record<string, unknown>; calls: [string, unknown][]; removed: boolean }[];
  markers: { className: string; at: LngLatPair | null; shown: boolean }[];
}

export function fakeMapbox(): FakeMapbox {
  const fake: FakeMapbox = { api: undefined as unknown as MapboxApi, maps: [], markers: [] };
  class Bounds {
    points: LngLatPair[] = [];
    extend(point: LngLatPair) {
      this.points.push(point);
    }
  }
  class MbMap {
    record: FakeMapbox['maps'][number];
    constructor(options: Record<string, unknown>) {
      this.record = { options, calls: [], removed: false };
      fake.maps.push(this.record);
    }
    jumpTo(options: unknown) {
      this.record.calls.push(['jumpTo', options]);
    }
    fitBounds(bounds: Bounds, options: unknown) {
      // Unlike the Google fake, this keeps the bounds' own array, so a later `extend` on the same
      // bounds also shows up in the recorded call.
      this.record.calls.push(['fitBounds', { points: bounds.points, options }]);
    }
    resize() {
      this.record.calls.push(['resize', null]);
    }
    remove() {
      // Only the flag changes: earlier calls stay readable, and calls made after removal are still
      // recorded.
      this.record.removed = true;
    }
  }
  class Marker {
    record: FakeMapbox['markers'][number];
    constructor(options: { element: HTMLElement }) {
      // The class name is read once, so later changes to the element are not seen. The marker
      // stays hidden until `addTo`.
      this.record = { className: options.element.className, at: null, shown: false };
      fake.markers.push(this.record);
    }
    setLngLat(point: LngLatPair) {
      this.record.at = point;
      // Returning the marker allows chains such as `setLngLat(point).addTo(map)`.
      return this;
    }
    addTo() {
      this.record.shown = true;
      return this;
    }
    remove() {
      this.record.shown = false;
    }
  }
  // The cast goes through `unknown` because these classes cover just part of the declared API.
  fake.api = { accessToken: '', Map: MbMap, Marker, LngLatBounds: Bounds } as unknown as MapboxApi;
  return fake;
}
