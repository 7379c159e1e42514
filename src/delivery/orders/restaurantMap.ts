/**
 * The map of a trip: the stop it leads to, and the driver where the last fix put them. The
 * restaurant's trip and the customer's trip draw it the same way.
 */
import { ref, watch, type Ref } from 'vue';
import { ApiHelper } from '@/core/api/ApiHelper';
import { useLocationStore } from '@/delivery/location/LocationStore';
import type { MapMarker } from '@/delivery/maps';
import type { LocationFix } from '@/delivery/location/LocationFix';
import type { MerchantRecord } from '@/delivery/orders/types';

export interface RestaurantMap {
  center: { lat: number | string; lng: number | string } | null;
  markers: MapMarker[];
}

/** A stop's marker (glyph name and icon class) with the driver's beside it when a fix is known. */
export function stopMap(lat: unknown, lng: unknown, glyph: string, icon: string, driverFix: LocationFix | null): RestaurantMap {
  const center = { lat: Number.parseFloat(String(lat)), lng: Number.parseFloat(String(lng)) };
  const markers: MapMarker[] = [{ ...center, label: ApiHelper.getIcon(glyph), icon }];
  if (driverFix) markers.push({ lat: driverFix.lat, lng: driverFix.lng, label: ApiHelper.getIcon('driver'), icon: 'marker_icon_rider' });
  return { center, markers };
}

export function restaurantMap(merchant: MerchantRecord | undefined, driverFix: LocationFix | null): RestaurantMap {
  if (!merchant) return { center: null, markers: [] };
  return stopMap(merchant.latitude, merchant.lontitude, 'merchant', 'marker_icon_merchant', driverFix);
}

/**
 * A trip map drawn again whenever the shown order is replaced: the driver's marker is where the fix
 * of that moment put them, and later fixes leave it until the next replacement.
 */
export function useTripMap(order: () => unknown, build: (driverFix: LocationFix | null) => RestaurantMap): Ref<RestaurantMap> {
  const location = useLocationStore();
  const map = ref<RestaurantMap>({ center: null, markers: [] });
  watch(order, () => (map.value = build(location.hadData() ? location.latestFix() : null)), { immediate: true });
  return map;
}
