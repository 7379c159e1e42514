/** Every endpoint of the driver back end, by area. */
import type { EndpointTable } from '../driver-api';
import { sessionEndpoints } from './session';
import { settingsEndpoints } from './settings';
import { deviceEndpoints } from './device';
import { locationEndpoints } from './location';

export const driverEndpoints: EndpointTable = {
  ...sessionEndpoints,
  ...settingsEndpoints,
  ...deviceEndpoints,
  ...locationEndpoints,
};
