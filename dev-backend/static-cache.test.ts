/*
 * Checks the Cache-Control header the server sends with the files of a built app. A small
 * temporary dist folder is written before the server starts on it, the cases fetch from it over
 * HTTP, and the folder is removed once the server has closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './server';

let server: RunningServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'yarvela-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(dist, 'yds-platform.js'), 'void 0;');
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'export {};');
  // Port 0 lets the system pick a free port, so the requests take their address from server.url.
  server = await startServer({ port: 0, distDir: dist, quiet: true });
});

// closing ends every open connection at once; a loaded machine may still take a while
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
}, 30_000);

describe('serving the built app', () => {
  // A bundle name with a content hash changes with its content, so it may be kept for a year
  // (31536000 seconds). The other names stay the same across builds, and no-cache makes the
  // browser revalidate them.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/yds-platform.js', 'no-cache'],
  ])('%s is cached as %s', async (path, caching) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(caching);
  });
});
