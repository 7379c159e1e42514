import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

const importers = (pkg: string) =>
  sources(root).filter((file) => new RegExp(`(from|import)\\s*\\(?\\s*['"]${pkg}['"]`).test(readFileSync(join(root, file), 'utf8')));

describe('packages the app reaches only through its own seams', () => {
  it.each([
    // the app's HTTP client is its own (core/api/http.ts), on the platform's fetch
    ['axios', []],
    // luxon's default zone must be the server's before any of our luxon code runs
    ['luxon', ['core/dates/luxon.ts']],
  ])('%s is imported by %j alone', (pkg, allowed) => {
    expect(importers(pkg)).toEqual(allowed);
  });
});
