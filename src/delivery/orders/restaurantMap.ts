/** The map of the trip to the restaurant: the restaurant, and the driver where the last fix put them. */
import { ApiHelper } from '@/core/api/ApiHelper';
import type { MapMarker } from '@/delivery/maps';
import type { LocationFix } from '@/delivery/location/LocationFix';
import type { MerchantRecord } from '@/delivery/orders/types';

export interface RestaurantMap {
  center: { lat: number | string; lng: number | string } | null;
  markers: MapMarker[];
}

export function restaurantMap(merchant: MerchantRecord | undefined, driverFix: LocationFix | null): RestaurantMap {
  if (!merchant) return { center: null, markers: [] };
  const center = { lat: Number.parseFloat(String(merchant.latitude)), lng: Number.parseFloat(String(merchant.lontitude)) };
  const markers: MapMarker[] = [{ ...center, label: ApiHelper.getIcon('merchant'), icon: 'marker_icon_merchant' }];
  if (driverFix) markers.push({ lat: driverFix.lat, lng: driverFix.lng, label: ApiHelper.getIcon('driver'), icon: 'marker_icon_rider' });
  return { center, markers };
}
