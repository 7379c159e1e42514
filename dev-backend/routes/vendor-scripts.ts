/**
 * Stand-ins for the vendor scripts the app loads at run time. Each answers at the path the vendor
 * serves it under, so the app's loading runs end to end offline: the analytics tag does nothing;
 * the map scripts draw a plain map box with the markers as elements (dev-backend/vendor/).
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevState } from '../state/index';

const EMPTY_SCRIPT = '/* stand-in vendor script */\n';

const vendorFile = (name: string): string => readFileSync(new URL(`../vendor/${name}`, import.meta.url), 'utf8');

/** Each map stand-in carries the shared map box ahead of its own interface. */
const mapScript = (name: string): string => vendorFile('box-map.js') + '\n' + vendorFile(name);

export const GOOGLE_MAPS_PATH = '/maps/api/js';
export const MAPBOX_PATH = '/mapbox-gl-js/v2.11.0/mapbox-gl.js';

const send = (reply: FastifyReply, type: string, body: string) => reply.type(type).header('cache-control', 'no-store').send(body);

export function install(app: FastifyInstance, _state: DevState): void {
  const google = mapScript('google-maps.js');
  const mapbox = mapScript('mapbox-gl.js');

  // The web analytics tag: the tag host's "/gtag/js?id=<measurement id>".
  app.get('/gtag/js', async (_request, reply) => send(reply, 'text/javascript', EMPTY_SCRIPT));

  // Google's map script; like the service, it refuses a request without a key.
  app.get<{ Querystring: { key?: string } }>(GOOGLE_MAPS_PATH, async (request, reply) => {
    if (!request.query.key) return reply.code(403).type('text/plain').send('The map script needs a key');
    return send(reply, 'text/javascript', google);
  });

  app.get(MAPBOX_PATH, async (_request, reply) => send(reply, 'text/javascript', mapbox));
  app.get(MAPBOX_PATH.replace(/\.js$/, '.css'), async (_request, reply) =>
    send(reply, 'text/css', '.mapboxgl-marker { position: absolute; top: 0; left: 0; }\n'),
  );
}
