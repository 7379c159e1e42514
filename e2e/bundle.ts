/**
 * Bundles one app module for a plain page in Chromium, for modules whose behaviour only a real
 * browser DOM shows. The module's exports land on `window[globalName]`.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('../src', import.meta.url));

export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    alias: { '@': src },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}
