/** The map widget, the navigate button and the marker entries they take. */
export { default as MapComponents } from '@/delivery/maps/MapComponents.vue';
export { default as launchNavigation } from '@/delivery/maps/launchNavigation.vue';
export { markerAt, positionOf } from '@/delivery/maps/MapMarker';
export type { MapMarker, LatLng, MarkerLabel, MarkerKind } from '@/delivery/maps/MapMarker';
