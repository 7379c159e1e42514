/*
 * Checks the pure trip builders of `tripMap` without mounting anything: where the map is centred,
 * which marker stands for the stop, and when the driver is drawn.
 */
import { describe, expect, it } from 'vitest';
import { customerTrip, restaurantTrip } from '@/delivery/orders/tripMap';
import type { LocationFix } from '@/delivery/location/LocationFix';

const FIX = { lat: -1.3, lng: 36.9 } as LocationFix;
const icons = (markers: { icon?: string }[]) => markers.map((m) => m.icon);

describe('the two trips', () => {
  // Both stops give the latitude as text and the longitude as a number; "-1.2921" must come out as
  // -1.2921.
  it.each([
    ['the restaurant, its longitude spelt "lontitude"', () => restaurantTrip({ latitude: '-1.2921', lontitude: 36.7856 } as never, FIX), { lat: -1.2921, lng: 36.7856 }, 'marker_icon_merchant'],
    ['the customer, at the order_meta point', () => customerTrip({ latitude: '-1.2833', longitude: 36.8219 }, FIX), { lat: -1.2833, lng: 36.8219 }, 'marker_icon_destination'],
  ])('to %s: centred on the stop, the driver beside it', (_to, trip, center, icon) => {
    const map = trip();
    expect(map.center).toEqual(center);
    expect(map.markers[0]).toMatchObject({ ...center, icon });
    // The stop comes first and the driver second, an order these index checks rely on.
    expect(map.markers[1]).toMatchObject({ lat: -1.3, lng: 36.9, icon: 'marker_icon_rider' });
  });

  it('draws no driver without a fix, and nothing without the stop', () => {
    expect(icons(customerTrip({ latitude: 1, longitude: 2 }, null).markers)).toEqual(['marker_icon_destination']);
    // A known fix alone draws nothing: without a stop there is no trip.
    expect(customerTrip(undefined, FIX)).toEqual({ center: null, markers: [] });
    expect(restaurantTrip(undefined, FIX)).toEqual({ center: null, markers: [] });
  });
});
