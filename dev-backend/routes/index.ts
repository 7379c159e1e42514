/** Every endpoint of the driver back end, by area. */
import type { EndpointTable } from '../driver-api';
import { chatDbEndpoints } from './chat-db';
import { sessionEndpoints } from './session';
import { settingsEndpoints } from './settings';

export const driverEndpoints: EndpointTable = {
  ...sessionEndpoints,
  ...settingsEndpoints,
  ...chatDbEndpoints,
};
