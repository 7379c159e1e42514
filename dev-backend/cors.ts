/** CORS for the web-view origins of the native shell and for local pages. */
import type { FastifyInstance } from 'fastify';

/**
 * Each rule is anchored at both ends, so a host that merely begins with "localhost" does not
 * match.
 */
const ALLOWED = [/^capacitor:\/\/localhost$/, /^ionic:\/\/localhost$/, /^https?:\/\/localhost(:\d+)?$/, /^https?:\/\/127\.0\.0\.1(:\d+)?$/];

export function allowedOrigin(origin: string | undefined): boolean {
  return typeof origin === 'string' && ALLOWED.some((rule) => rule.test(origin));
}

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!allowedOrigin(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    // The allowed origin is echoed back, so caches must keep answers apart by Origin.
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      // Sending the reply inside the hook ends a preflight here; no route handler sees it.
      return reply.code(204).send();
    }
  });
}
