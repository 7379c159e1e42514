/**
 * The live-update host: the manifest of the newest bundle of the app's pages and the bundle archives,
 * as the native shell's bundle manager fetches them. Each published version is a small zip archive
 * whose SHA-256 the manifest carries as its checksum. Tests publish versions and read what the
 * manifest requests asked for.
 */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { DevState } from '../state/index';

export const MANIFEST_PATH = '/ota/driver/latest.json';
const BUNDLE_PREFIX = '/ota/driver/bundles/';

interface LiveUpdateArea {
  /** The manifest as served; `url` relative to the manifest unless a test sets another. */
  manifest: Record<string, unknown>;
  archives: Map<string, Buffer>;
  /** The query of every manifest request, oldest first. */
  manifestQueries: Record<string, string>[];
  bundleRequests: string[];
}

/** A zip archive holding one stored (uncompressed) file. */
export function storedZip(name: string, content: string): Buffer {
  const file = Buffer.from(name);
  const data = Buffer.from(content);
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(file.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(file.length, 28);
  const centralStart = local.length + file.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + file.length, 12);
  end.writeUInt32LE(centralStart, 16);
  return Buffer.concat([local, file, data, central, file, end]);
}

export const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

function publish(area: LiveUpdateArea, version: string, extra: Record<string, unknown> = {}): void {
  const archive = storedZip('index.html', `<!doctype html><title>Yarvela Delivery ${version}</title>\n`);
  area.archives.set(version, archive);
  area.manifest = { version, url: `bundles/${encodeURIComponent(version)}.zip`, checksum: sha256(archive), ...extra };
}

export const SEED_VERSION = '1.0.1';

const liveUpdate = (state: DevState): LiveUpdateArea =>
  state.area('liveupdate', () => {
    const area: LiveUpdateArea = { manifest: {}, archives: new Map(), manifestQueries: [], bundleRequests: [] };
    publish(area, SEED_VERSION);
    return area;
  });

export function install(app: FastifyInstance, state: DevState, options: { testApi?: boolean } = {}): void {
  app.get(MANIFEST_PATH, async (request, reply) => {
    const area = liveUpdate(state);
    area.manifestQueries.push({ ...(request.query as Record<string, string>) });
    return reply.header('cache-control', 'no-store').send(area.manifest);
  });

  app.get<{ Params: { file: string } }>(BUNDLE_PREFIX + ':file', async (request, reply) => {
    const area = liveUpdate(state);
    area.bundleRequests.push(request.params.file);
    const archive = area.archives.get(request.params.file.replace(/\.zip$/, ''));
    if (!archive) return reply.code(404).send({ error: 'No such bundle' });
    return reply.type('application/zip').header('cache-control', 'no-store').send(archive);
  });

  if (!options.testApi) return;
  /** Publishes a version: {version, ...members} (members such as min_native_build or url replace the manifest's). */
  app.post('/__test__/liveupdate', async (request, reply) => {
    const { version, ...extra } = (typeof request.body === 'string' ? JSON.parse(request.body) : request.body ?? {}) as Record<string, unknown>;
    if (typeof version !== 'string' || version === '') return reply.code(400).send({ error: 'version is required' });
    const area = liveUpdate(state);
    publish(area, version, extra);
    return area.manifest;
  });
  app.get('/__test__/liveupdate', async () => {
    const area = liveUpdate(state);
    return { manifest: area.manifest, manifestQueries: area.manifestQueries, bundleRequests: area.bundleRequests };
  });
}
