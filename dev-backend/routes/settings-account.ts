/** Account settings: the push-notification preference, and the flag pictures of the offered languages. */
import type { FastifyInstance } from 'fastify';
import { driver, ok, refuse, type EndpointTable } from '../driver-api';
import { identityToken } from '../identity';

/** The preference as sent: 1 or 0, as a number or a text; anything else is refused. */
function notificationSetting(value: unknown): 0 | 1 | undefined {
  if (value === 1 || value === '1') return 1;
  if (value === 0 || value === '0') return 0;
  return undefined;
}

export const settingsAccountEndpoints: EndpointTable = {
  /** Keeps the driver's push preference and answers with the identity token that carries it. */
  setNotifications: driver(({ body, driver, state }) => {
    const enabled = notificationSetting(body.enabled);
    if (enabled === undefined) return refuse('Invalid notification setting');
    driver.notification = enabled;
    return ok({ user_data: identityToken(state, driver) }, enabled ? 'Notifications enabled' : 'Notifications disabled');
  }),
};

/** Simple flat flags drawn for the development back end, 3:2, one per offered language (served at /flags/<code>.svg). */
const FLAGS: Record<string, string> = {
  en:
    '<rect width="60" height="40" fill="#012169"/>' +
    '<path d="M0 0L60 40M60 0L0 40" stroke="#fff" stroke-width="8"/>' +
    '<path d="M0 0L60 40M60 0L0 40" stroke="#c8102e" stroke-width="3"/>' +
    '<path d="M30 0V40M0 20H60" stroke="#fff" stroke-width="12"/>' +
    '<path d="M30 0V40M0 20H60" stroke="#c8102e" stroke-width="7"/>',
  fr: '<rect width="20" height="40" fill="#0055a4"/><rect x="20" width="20" height="40" fill="#fff"/><rect x="40" width="20" height="40" fill="#ef4135"/>',
  sw:
    '<rect width="60" height="40" fill="#fff"/><rect width="60" height="12" fill="#000"/>' +
    '<rect y="14" width="60" height="12" fill="#b00"/><rect y="28" width="60" height="12" fill="#060"/>',
  ja: '<rect width="60" height="40" fill="#fff"/><circle cx="30" cy="20" r="12" fill="#bc002d"/>',
};

export function installFlagPictures(app: FastifyInstance): void {
  app.get('/flags/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = /^([a-z]{2})\.svg$/.exec(file);
    const shapes = match ? FLAGS[match[1]!] : undefined;
    if (!shapes) return reply.code(404).type('text/plain').send('No such flag');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 40" width="60" height="40">${shapes}</svg>`);
  });
}
