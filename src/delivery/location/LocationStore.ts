/**
 * Store "location": the driver's latest fix, shared with the screens that draw the driver on a map,
 * and the background watchers of the shell. Lives for the app run; the last fix stays after
 * tracking stops, also across logout.
 */
import { defineStore } from 'pinia';
import { AppLocation } from '@/delivery/location/AppLocation';
import type { LocationFix } from '@/delivery/location/LocationFix';

interface LocationState {
  /** The latest fix; an empty list until the first one. */
  coordinates: LocationFix | never[];
  has_watcher: boolean;
  /** Background-watcher ids in the order they were added. */
  watchers: string[];
}

const holdsFix = (coordinates: LocationFix | never[]): coordinates is LocationFix => Object.keys(coordinates).length > 0;

export const useLocationStore = defineStore('location', {
  state: (): LocationState => ({ coordinates: [], has_watcher: false, watchers: [] }),
  getters: {
    hasData: (state): boolean => holdsFix(state.coordinates),
  },
  actions: {
    /** True once a fix is held; the map screens ask before reading `lat` and `lng`. */
    hadData(): boolean {
      return holdsFix(this.coordinates);
    },
    /** The latest fix, or null before the first one. */
    latestFix(): LocationFix | null {
      return holdsFix(this.coordinates) ? this.coordinates : null;
    },
    /** High accuracy first, then one position. */
    async fetchLocation(): Promise<{ latitude: number; longitude: number }> {
      await AppLocation.checkAccuracy();
      const { lat, lng } = await AppLocation.getPosition();
      return { latitude: lat, longitude: lng };
    },
  },
});
