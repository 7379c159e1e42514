/**
 * Location upload: the app sends each fix that passed its distance rule as a GET with the fix in
 * the query and the driver's token. Every accepted fix is kept per driver for the run.
 */
import type { FastifyInstance } from 'fastify';
import { driver, ok, refuse, type EndpointTable } from '../driver-api';
import type { DevState } from '../state/index';

/** The query members of a fix, as the app sends them (texts; "null" and "undefined" included). */
const FIX_PARAMS = ['latitude', 'longitude', 'accuracy', 'altitude', 'altitudeAccuracy', 'speed', 'bearing', 'time', 'simulated'] as const;

export interface ReceivedFix {
  driver_uuid: string;
  driver_id: number | string;
  /** The query as received, member by member. */
  params: Partial<Record<(typeof FIX_PARAMS)[number], string>>;
  at: number;
}

const fixes = (state: DevState) => state.area('location-fixes', () => [] as ReceivedFix[]);

function coordinate(text: unknown, limit: number): number | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

export const locationEndpoints: EndpointTable = {
  // The fix comes as a GET query; any other method is answered 405 and stores nothing.
  updateLocation: driver(({ query, state, driver }) => {
    if (coordinate(query.latitude, 90) === undefined || coordinate(query.longitude, 180) === undefined) {
      return refuse('Invalid latitude or longitude');
    }
    const params: ReceivedFix['params'] = {};
    for (const name of FIX_PARAMS) if (typeof query[name] === 'string') params[name] = query[name];
    fixes(state).push({ driver_uuid: driver.driver_uuid, driver_id: driver.driver_id, params, at: state.clock.now() });
    return ok(null, 'Location updated');
  }, 'GET'),
};

/** Test read of the fixes received, oldest first: GET /__test__/fixes[?driver_uuid=...]. */
export function installTestApi(app: FastifyInstance, state: DevState): void {
  app.get('/__test__/fixes', async (request) => {
    const { driver_uuid } = request.query as { driver_uuid?: string };
    return driver_uuid ? fixes(state).filter((fix) => fix.driver_uuid === driver_uuid) : fixes(state);
  });
}
