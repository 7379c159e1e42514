/** Every endpoint of the driver back end, by area. */
import type { EndpointTable } from '../driver-api';
import { sessionEndpoints } from './session';
import { settingsEndpoints } from './settings';
import { settingsAccountEndpoints } from './settings-account';

export const driverEndpoints: EndpointTable = {
  ...sessionEndpoints,
  ...settingsEndpoints,
  ...settingsAccountEndpoints,
};
