/**
 * The map of a trip: the stop it leads to, and the driver where the last fix put them. Two trips
 * are drawn: to the restaurant (steps 2 and 3) and to the customer (steps 5 and 6).
 */
import { ref, watch, type Ref } from 'vue';
import { ApiHelper } from '@/core/api/ApiHelper';
import { useLocationStore } from '@/delivery/location/LocationStore';
import type { MapMarker } from '@/delivery/maps';
import type { LocationFix } from '@/delivery/location/LocationFix';
import type { MerchantRecord, OrderMeta } from '@/delivery/orders/types';

export interface TripMap {
  center: { lat: number | string; lng: number | string } | null;
  markers: MapMarker[];
}

/** No stop known: nothing to draw. */
const NO_TRIP = (): TripMap => ({ center: null, markers: [] });

/** A stop's marker (glyph name and icon class) with the driver's beside it when a fix is known. */
function tripTo(lat: unknown, lng: unknown, glyph: string, icon: string, driverFix: LocationFix | null): TripMap {
  const center = { lat: Number.parseFloat(String(lat)), lng: Number.parseFloat(String(lng)) };
  const markers: MapMarker[] = [{ ...center, label: ApiHelper.getIcon(glyph), icon }];
  if (driverFix) markers.push({ lat: driverFix.lat, lng: driverFix.lng, label: ApiHelper.getIcon('driver'), icon: 'marker_icon_rider' });
  return { center, markers };
}

/** The trip to the restaurant, at its point (the record spells its longitude `lontitude`). */
export function restaurantTrip(merchant: MerchantRecord | undefined, driverFix: LocationFix | null): TripMap {
  return merchant ? tripTo(merchant.latitude, merchant.lontitude, 'merchant', 'marker_icon_merchant', driverFix) : NO_TRIP();
}

/** The trip to the customer, at the point of the order's order_meta record. */
export function customerTrip(meta: OrderMeta | undefined, driverFix: LocationFix | null): TripMap {
  return meta ? tripTo(meta.latitude, meta.longitude, 'customer', 'marker_icon_destination', driverFix) : NO_TRIP();
}

/**
 * A trip map drawn again whenever the shown order is replaced: the driver's marker is where the fix
 * of that moment put them, and later fixes leave it until the next replacement.
 */
export function useTripMap(order: () => unknown, build: (driverFix: LocationFix | null) => TripMap): Ref<TripMap> {
  const location = useLocationStore();
  const map = ref<TripMap>(NO_TRIP());
  watch(order, () => (map.value = build(location.hadData() ? location.latestFix() : null)), { immediate: true });
  return map;
}
