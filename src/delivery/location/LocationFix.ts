/**
 * `LocationFix`: the driver's latest position as the phone took it, the record that the tracker
 * keeps, uploads and writes to the driver's document.
 */
import { ApiHelper } from '@/core/api/ApiHelper';
import type { BackgroundLocation } from '@/core/native/location';
import type { Point } from '@/delivery/location/distance';

export interface LocationFix {
  lat: number;
  lng: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  speed: number | null;
  bearing: number | null;
  time: number | null;
  simulated: boolean;
  /** The phone's time when the fix was taken, ISO 8601 in the default zone. */
  created_at: string;
  driver_id: unknown;
}

/** The fields of a fix in their order: the document's content and the upload's parameters follow it. */
export const FIX_FIELDS = [
  'lat',
  'lng',
  'accuracy',
  'altitude',
  'altitudeAccuracy',
  'speed',
  'bearing',
  'time',
  'simulated',
  'created_at',
  'driver_id',
] as const satisfies readonly (keyof LocationFix)[];

/** A fix from the shell's background watcher, as the plugin reports it. */
export function fixFromBackground(location: BackgroundLocation, driverId: unknown): LocationFix {
  return {
    lat: location.latitude,
    lng: location.longitude,
    accuracy: location.accuracy,
    altitude: location.altitude,
    altitudeAccuracy: location.altitudeAccuracy,
    speed: location.speed,
    bearing: location.bearing,
    time: location.time,
    simulated: location.simulated,
    created_at: ApiHelper.getDateTimeNow(),
    driver_id: driverId,
  };
}

/** A fix from the browser's position watch: the heading is the bearing, nothing is simulated. */
export function fixFromBrowser(position: GeolocationPosition, driverId: unknown): LocationFix {
  const { coords } = position;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    speed: coords.speed,
    bearing: coords.heading,
    time: position.timestamp,
    simulated: false,
    created_at: ApiHelper.getDateTimeNow(),
    driver_id: driverId,
  };
}

export const pointOf = (fix: Pick<LocationFix, 'lat' | 'lng'>): Point => ({ latitude: fix.lat, longitude: fix.lng });

/**
 * The driver's document: exactly the fields of a fix, in order. The database refuses undefined
 * values (and the whole write with them), so a field the platform left out is written as null.
 */
export function driverDocument(fix: Partial<LocationFix>): Record<(typeof FIX_FIELDS)[number], unknown> {
  return Object.fromEntries(FIX_FIELDS.map((field) => [field, fix[field] === undefined ? null : fix[field]])) as Record<
    (typeof FIX_FIELDS)[number],
    unknown
  >;
}

/** The upload's query parameters, in order; each value turned into text unchanged ("null", "undefined"). */
export function updateLocationParams(fix: Partial<LocationFix>): Record<string, string> {
  return {
    latitude: String(fix.lat),
    longitude: String(fix.lng),
    accuracy: String(fix.accuracy),
    altitude: String(fix.altitude),
    altitudeAccuracy: String(fix.altitudeAccuracy),
    speed: String(fix.speed),
    bearing: String(fix.bearing),
    time: String(fix.time),
    simulated: String(fix.simulated),
  };
}
