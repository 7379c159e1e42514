/**
 * The parts of the map services' page globals that the widget calls, typed from the widget's side.
 * The services themselves are loaded at run time (see mapScripts.ts) and never bundled.
 */
import type { LatLng, MarkerLabel } from '@/delivery/maps/MapMarker';
import type { MapStyle } from '@/delivery/maps/mapStyles';

export interface GoogleMap {
  setCenter(point: LatLng): void;
  panTo(point: LatLng): void;
  fitBounds(bounds: GoogleBounds): void;
}

export interface GoogleMarker {
  setMap(map: GoogleMap | null): void;
}

export interface GoogleBounds {
  extend(point: LatLng): void;
}

export interface GoogleMapsApi {
  Map: new (
    area: HTMLElement,
    options: { center?: LatLng; zoom: number; disableDefaultUI: boolean; styles: MapStyle[] },
  ) => GoogleMap;
  Marker: new (options: {
    position: LatLng;
    map: GoogleMap;
    animation: unknown;
    draggable: boolean;
    label?: MarkerLabel;
  }) => GoogleMarker;
  LatLngBounds: new () => GoogleBounds;
  Animation: { DROP: unknown };
}

/** [lng, lat], the order Mapbox takes positions in. */
export type LngLatPair = [number, number];

export interface MapboxMap {
  jumpTo(options: { center: LngLatPair; zoom?: number }): void;
  fitBounds(bounds: MapboxBounds, options: { duration: number; padding: number }): void;
  resize(): void;
  remove(): void;
}

export interface MapboxMarker {
  setLngLat(point: LngLatPair): MapboxMarker;
  addTo(map: MapboxMap): MapboxMarker;
  remove(): void;
}

export interface MapboxBounds {
  extend(point: LngLatPair): void;
}

export interface MapboxApi {
  accessToken: string;
  Map: new (options: { container: HTMLElement; style: string; center?: LngLatPair; zoom: number }) => MapboxMap;
  Marker: new (options: { element: HTMLElement }) => MapboxMarker;
  LngLatBounds: new () => MapboxBounds;
}

declare global {
  interface Window {
    google?: { maps?: GoogleMapsApi };
    mapboxgl?: MapboxApi;
  }
}
