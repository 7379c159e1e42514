/** The entries of the map widget's marker list, the reading of their positions, and the three kinds of marker. */
import { ApiHelper } from '@/core/api/ApiHelper';

/** The label drawn on a Google marker (`getIcon` of ApiHelper). */
export interface MarkerLabel {
  text: string;
  fontFamily: string;
  color: string;
  fontSize: string;
}

export interface MapMarker {
  /** Key under which the widget keeps the drawn marker (the offer screen: 0 restaurant, 1 customer). */
  id?: number;
  lat: number | string;
  lng: number | string;
  /** Google marker label. */
  label?: MarkerLabel;
  /** Class of the Mapbox marker element: marker_icon_merchant, marker_icon_destination, marker_icon_rider. */
  icon: string;
  draggable?: boolean;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** A position given as numbers or numeric texts, read as decimals; null when either is not a number. */
export function positionOf(point: { lat?: unknown; lng?: unknown } | null | undefined): LatLng | null {
  if (point === null || typeof point !== 'object') return null;
  const lat = decimal(point.lat);
  const lng = decimal(point.lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function decimal(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const read = typeof value === 'number' ? value : Number.parseFloat(value);
  return Number.isFinite(read) ? read : null;
}

export type MarkerKind = 'driver' | 'merchant' | 'customer';

const MARKER_CLASS: Record<MarkerKind, string> = {
  driver: 'marker_icon_rider',
  merchant: 'marker_icon_merchant',
  customer: 'marker_icon_destination',
};

/** A marker of one kind at a point: the Google label and the Mapbox element class that go with it. */
export function markerAt(kind: MarkerKind, point: LatLng): MapMarker {
  return { lat: point.lat, lng: point.lng, label: ApiHelper.getIcon(kind), icon: MARKER_CLASS[kind] };
}

