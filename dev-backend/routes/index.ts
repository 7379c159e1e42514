/** Every endpoint of the driver back end, by area. */
import type { EndpointTable } from '../driver-api';
import { chatDbEndpoints } from './chat-db';
import { sessionEndpoints } from './session';
import { settingsEndpoints } from './settings';
import { deviceEndpoints } from './device';
import { accountEndpoints } from './account';
import { shiftEndpoints } from './shifts';
import { orderEndpoints } from './orders';
import { uploadEndpoints } from './uploads';
import { settingsAccountEndpoints } from './settings-account';
import { locationEndpoints } from './location';
import { earningsEndpoints } from './earnings';
import { bankEndpoints } from './bank';
import { paymentEndpoints } from './payment';
import { passwordEndpoints } from './password';
import { historyEndpoints } from './history';
import { profileEndpoints } from './profile';
import { vehicleEndpoints } from './vehicle';
import { contentEndpoints } from './content';
import { notificationEndpoints } from './notifications';
import { chatEndpoints } from './chat';

/**
 * Merges the tables of all areas into one, keyed by endpoint name. When two tables hold the same
 * name, the later spread silently wins, so names must be unique across areas and the order here
 * matters if they are not. A new area answers nothing through this table until it is imported and
 * spread here. The live-update host is not among them, because its `install` registers routes on
 * the Fastify app directly.
 */
export const driverEndpoints: EndpointTable = {
  ...sessionEndpoints,
  ...settingsEndpoints,
  ...deviceEndpoints,
  ...accountEndpoints,
  ...shiftEndpoints,
  ...orderEndpoints,
  ...uploadEndpoints,
  ...chatDbEndpoints,
  ...settingsAccountEndpoints,
  ...locationEndpoints,
  ...earningsEndpoints,
  ...bankEndpoints,
  ...paymentEndpoints,
  ...passwordEndpoints,
  ...historyEndpoints,
  ...profileEndpoints,
  ...vehicleEndpoints,
  ...contentEndpoints,
  ...notificationEndpoints,
  ...chatEndpoints,
};
