/**
 * Stand-ins for the vendor scripts the app loads at run time. Each answers at the path the vendor
 * serves it under, with a script that does nothing, so the app's loading runs end to end offline.
 */
import type { FastifyInstance } from 'fastify';
import type { DevState } from '../state/index';

const EMPTY_SCRIPT = '/* stand-in vendor script */\n';

export function install(app: FastifyInstance, _state: DevState): void {
  // The web analytics tag: the tag host's "/gtag/js?id=<measurement id>".
  app.get('/gtag/js', async (_request, reply) =>
    reply.type('text/javascript').header('cache-control', 'no-store').send(EMPTY_SCRIPT),
  );
}
