/**
 * The date library as the app's code uses it: every module imports luxon from here, never from
 * the package. Loading this module puts the server's zone in force as luxon's default zone before
 * the importing module runs, and follows every later change of the server's zone, so that each
 * date luxon computes or shows is in the server's zone. The first screen needs none of this: the
 * library comes with the screens that use it.
 */
import { Settings } from 'luxon';
import { currentServerZone, onServerZoneChange } from '@/core/stores/serverZone';

function useZone(zone: string | undefined): void {
  if (zone !== undefined) Settings.defaultZone = zone;
}

useZone(currentServerZone());
onServerZoneChange(useZone);

export { DateTime, IANAZone, Settings } from 'luxon';
