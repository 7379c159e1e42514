/**
 * Drawing a marker list on a map of either service. A drawer owns one map in one area of the page:
 * each `draw` removes every marker it drew before, draws the current list with fresh bounds, and
 * fits the map to them.
 */
import { positionOf, type LatLng, type MapMarker } from '@/delivery/maps/MapMarker';
import { darkMapStyles, lightMapStyles } from '@/delivery/maps/mapStyles';
import type { GoogleBounds, GoogleMap, GoogleMapsApi, GoogleMarker, LngLatPair, MapboxApi, MapboxBounds, MapboxMap, MapboxMarker } from '@/delivery/maps/vendorApi';

export interface MapView {
  center: LatLng | null;
  zoom: number;
  markers: readonly MapMarker[];
}

export interface MapDrawer {
  draw(view: MapView): void;
  /** Fits the map to the drawn markers: all of them when several, centred on the one when only one. */
  fit(): void;
  destroy(): void;
}

/** The markers that have a readable position, with it; the others are skipped with a line on the console. */
function placed(markers: readonly MapMarker[]): { marker: MapMarker; at: LatLng }[] {
  return markers.flatMap((marker) => {
    const at = positionOf(marker);
    if (!at) console.debug('[maps] marker without a readable position skipped', marker);
    return at ? [{ marker, at }] : [];
  });
}

/** Mapbox ignores the zoom setting: every map starts at street level, then fits its markers. */
export const MAPBOX_START_ZOOM = 14;
export const MAPBOX_STYLE = 'mapbox://styles/mapbox/streets-v12';
const MAPBOX_FIT = { duration: 0, padding: 50 };
/** Mapbox measures its area again once the markers are in (the area may still have been growing). */
export const MAPBOX_RESIZE_DELAY_MS = 500;

export function googleDrawer(api: GoogleMapsApi, area: HTMLElement, dark: boolean): MapDrawer {
  let map: GoogleMap | null = null;
  // Every drawn marker, also those without an id: a list keyed by id alone would lose them.
  let drawn: GoogleMarker[] = [];
  let bounds: GoogleBounds = new api.LatLngBounds();
  let lastPoint: LatLng | null = null;

  const fit = (): void => {
    if (!map || drawn.length === 0) return;
    if (drawn.length === 1 && lastPoint) map.setCenter(lastPoint);
    else map.fitBounds(bounds);
  };

  return {
    draw(view) {
      bounds = new api.LatLngBounds();
      map ??= new api.Map(area, {
        ...(view.center ? { center: view.center } : {}),
        zoom: view.zoom,
        disableDefaultUI: true,
        styles: dark ? darkMapStyles : lightMapStyles,
      });
      const shown = map;
      drawn.forEach((marker) => marker.setMap(null));
      drawn = placed(view.markers).map(({ marker, at }) => {
        const made = new api.Marker({
          position: at,
          map: shown,
          animation: api.Animation.DROP,
          draggable: marker.draggable === true,
          label: marker.label,
        });
        shown.panTo(at);
        bounds.extend(at);
        lastPoint = at;
        return made;
      });
      fit();
    },
    fit,
    destroy() {
      drawn.forEach((marker) => marker.setMap(null));
      drawn = [];
      map = null;
      area.replaceChildren();
    },
  };
}

const lngLat = (point: LatLng): LngLatPair => [point.lng, point.lat];

export function mapboxDrawer(api: MapboxApi, area: HTMLElement, accessToken: string): MapDrawer {
  let map: MapboxMap | null = null;
  let drawn: MapboxMarker[] = [];
  let bounds: MapboxBounds = new api.LngLatBounds();
  let lastPoint: LatLng | null = null;
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;

  const fit = (): void => {
    if (!map || drawn.length === 0) return;
    if (drawn.length === 1 && lastPoint) map.jumpTo({ center: lngLat(lastPoint) });
    else map.fitBounds(bounds, MAPBOX_FIT);
  };

  const resizeSoon = (shown: MapboxMap): void => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => shown.resize(), MAPBOX_RESIZE_DELAY_MS);
  };

  return {
    draw(view) {
      api.accessToken = accessToken;
      bounds = new api.LngLatBounds();
      const center = view.center ? lngLat(view.center) : undefined;
      // One map per area for the widget's life: a new map over the old one would keep the old one's
      // graphics context alive, and web views allow only a few of them.
      if (map) {
        if (center) map.jumpTo({ center, zoom: MAPBOX_START_ZOOM });
      } else {
        map = new api.Map({ container: area, style: MAPBOX_STYLE, ...(center ? { center } : {}), zoom: MAPBOX_START_ZOOM });
      }
      const shown = map;
      drawn.forEach((marker) => marker.remove());
      drawn = placed(view.markers).map(({ marker, at }) => {
        const element = document.createElement('div');
        element.className = marker.icon;
        const made = new api.Marker({ element }).setLngLat(lngLat(at)).addTo(shown);
        bounds.extend(lngLat(at));
        lastPoint = at;
        return made;
      });
      if (drawn.length > 0) resizeSoon(shown);
      fit();
    },
    fit,
    destroy() {
      clearTimeout(resizeTimer);
      drawn.forEach((marker) => marker.remove());
      drawn = [];
      map?.remove();
      map = null;
    },
  };
}
