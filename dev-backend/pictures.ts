/**
 * Stand-in pictures that the seeded records point at (country flags, licence sides, car
 * documents), drawn as small SVGs so that screens show something real with no files on disk.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { COUNTRIES } from './state/accounts';

/**
 * Works in a single pass, so the ampersand of an entity it has just written is not escaped again.
 */
const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/**
 * Draws horizontal bands from top to bottom in equal shares of the 20 units: four stripes give
 * height 5 at y 0, 5, 10 and 15.
 */
function flag(stripes: string[]): string {
  const height = 20 / stripes.length;
  const bands = stripes.map((colour, i) => `<rect y="${i * height}" width="30" height="${height}" fill="${colour}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 20" width="30" height="20">${bands}</svg>`;
}

function card(title: string, subtitle: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200" width="320" height="200">` +
    `<rect width="320" height="200" rx="14" fill="#eef2f6" stroke="#9aa7b4"/>` +
    `<rect x="20" y="50" width="80" height="100" rx="6" fill="#c9d3dd"/>` +
    `<text x="120" y="80" font-family="sans-serif" font-size="20" font-weight="bold" fill="#1f2a36">${escapeXml(title)}</text>` +
    `<text x="120" y="110" font-family="sans-serif" font-size="14" fill="#4a5866">${escapeXml(subtitle)}</text>` +
    `<rect x="120" y="130" width="170" height="8" rx="4" fill="#c9d3dd"/></svg>`
  );
}

/**
 * Drawn once when the module loads. The keys are the names picturePath expects, with country codes
 * in lower case.
 */
const PICTURES: Record<string, string> = {
  ...Object.fromEntries(COUNTRIES.map((c) => [`flag-${c.code.toLowerCase()}`, flag(c.stripes)])),
  'license-front': card('Driving licence', 'Front side'),
  'license-back': card('Driving licence', 'Back side'),
  logbook: card('Logbook', 'Vehicle registration'),
  insurance: card('Insurance', 'Motor cover certificate'),
  'inspection': card('Inspection', 'Roadworthiness sticker'),
  motorbike: card('Motorbike', 'Bajaj Boxer 150'),
};

export const picturePath = (name: string): string => `/dev-pictures/${name}.svg`;

/** A picture path as a full address on this server, for clients on another origin (the native shell). */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  // Anything without a leading slash is returned unchanged, so an address that is already complete
  // is not prefixed again.
  if (!path.startsWith('/')) return path;
  // Uses the host the client itself asked for, so the picture is reachable from wherever that
  // client runs.
  return `${request.protocol}://${request.headers.host ?? 'localhost'}${path}`;
}

export function installPictures(app: FastifyInstance): void {
  app.get('/dev-pictures/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name.replace(/\.svg$/, '');
    // Looks at own keys only; otherwise a name such as "constructor" would find an inherited
    // member instead of getting a 404.
    const svg = Object.prototype.hasOwnProperty.call(PICTURES, name) ? PICTURES[name] : undefined;
    if (!svg) return reply.code(404).send({ error: 'no such picture' });
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg);
  });
}
