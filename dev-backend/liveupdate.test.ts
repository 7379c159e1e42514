/*
 * Fetches the update manifest and the archive it points to from a real server, then checks that
 * the two agree. The tests share one server without a reset, so the second sees what the first
 * did.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { MANIFEST_PATH, SEED_VERSION } from './routes/liveupdate';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, testApi: true, quiet: true });
});
afterAll(async () => {
  await server?.close();
});

const manifest = async () => (await fetch(server.url + MANIFEST_PATH + '?cb=1')).json() as Promise<Record<string, string>>;
/**
 * The bundle address is relative, so it is resolved against the manifest's own address.
 */
const archiveOf = async (m: Record<string, string>) => Buffer.from(await (await fetch(new URL(m.url!, server.url + MANIFEST_PATH))).arrayBuffer());

describe('the live-update host', () => {
  it('serves a manifest whose relative bundle address gives an archive matching its checksum', async () => {
    const m = await manifest();
    expect(m).toMatchObject({ version: SEED_VERSION, url: `bundles/${SEED_VERSION}.zip` });
    const archive = await archiveOf(m);
    expect(createHash('sha256').update(archive).digest('hex')).toBe(m.checksum);
    // a zip archive whose one entry is stored as is
    expect(archive.readUInt32LE(0)).toBe(0x04034b50);
    // In a zip local file header the name length is at byte 26 and the compressed size at 18. The
    // fixed part is 30 bytes long, so the name starts there and the content right after it.
    const nameLength = archive.readUInt16LE(26);
    const size = archive.readUInt32LE(18);
    expect(archive.subarray(30, 30 + nameLength).toString()).toBe('index.html');
    expect(archive.subarray(30 + nameLength, 30 + nameLength + size).toString()).toContain(SEED_VERSION);
  });

  it('publishes a new version with the members a test gives, and records the manifest requests', async () => {
    await fetch(server.url + '/__test__/liveupdate', { method: 'POST', body: JSON.stringify({ version: '2.0.0', min_native_build: 42 }) });
    const m = await manifest();
    expect(m).toMatchObject({ version: '2.0.0', min_native_build: 42 });
    expect(createHash('sha256').update(await archiveOf(m)).digest('hex')).toBe(m.checksum);
    const log = await (await fetch(server.url + '/__test__/liveupdate')).json();
    // One entry is from the test above and one from this test, so the count depends on both
    // running in order.
    expect(log.manifestQueries).toEqual([{ cb: '1' }, { cb: '1' }]);
    expect((await fetch(server.url + '/ota/driver/bundles/9.9.9.zip')).status).toBe(404);
  });
});
