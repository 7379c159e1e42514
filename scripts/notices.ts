/**
 * Writes THIRD_PARTY_NOTICES: the licence of every outside package whose code or files ship with
 * the app: the declared run-time packages, the packages a build's source maps name (so an indirect
 * import is never left out), and the served fonts and glyphs that come from packages.
 * Run: `npx tsx scripts/notices.ts`.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export const NOTICES = 'THIRD_PARTY_NOTICES';

/** Packages that ship as served files (fonts, icon fonts, sprite glyphs) rather than code. */
export const SERVED_PACKAGES: ReadonlyArray<{ name: string; what: string; licenceFiles?: string[] }> = [
  { name: '@fontsource-variable/dm-sans', what: 'DM Sans variable font files (upright and italic)' },
  {
    name: '@quasar/extras',
    what: 'icon fonts: Line Awesome, Eva Icons, Font Awesome Free, Material Icons',
    licenceFiles: [
      'LICENSE',
      'exports/line-awesome/LICENSE.md',
      'exports/eva-icons/LICENSE',
      'exports/fontawesome-v7/LICENSE.txt',
      'exports/material-icons/LICENSE',
    ],
  },
  { name: '@material-symbols/svg-400', what: 'Material Symbols glyphs of the icon sprite' },
];

const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.|-|$)/i;

/** The package directory of a bundled source path (the last node_modules segment wins). */
export function packageOf(source: string): string | undefined {
  const parts = source.split('node_modules/');
  if (parts.length < 2) return undefined;
  const rest = parts[parts.length - 1]!.split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

async function bundledPackages(): Promise<Set<string>> {
  const outDir = mkdtempSync(join(tmpdir(), 'notices-'));
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: true } });
    const found = new Set<string>();
    const assets = join(outDir, 'assets');
    for (const file of readdirSync(assets).filter((f) => f.endsWith('.map'))) {
      const map = JSON.parse(readFileSync(join(assets, file), 'utf8')) as { sources: string[] };
      for (const source of map.sources) {
        const name = packageOf(source);
        if (name) found.add(name);
      }
    }
    return found;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function section(name: string, what: string, licenceFiles?: string[]): string {
  const dir = join('node_modules', name);
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string; license?: string; homepage?: string };
  const files = licenceFiles ?? readdirSync(dir).filter((f) => LICENCE_FILE.test(f)).sort();
  const texts = files
    .filter((f) => existsSync(join(dir, f)))
    .map((f) => `--- ${f} ---\n${readFileSync(join(dir, f), 'utf8').trim()}`);
  const body = texts.length ? texts.join('\n\n') : `No licence file ships with the package; its licence is ${pkg.license ?? 'unstated'} (see the full text under another package of the same licence above or below).`;
  return [
    `${name} ${pkg.version}`,
    `Licence: ${pkg.license ?? 'see below'}`,
    pkg.homepage ? `Home: ${pkg.homepage}` : '',
    `Shipped as: ${what}`,
    '',
    body,
  ]
    .filter((line, i) => line !== '' || i === 4)
    .join('\n');
}

/** The app's declared run-time packages: they ship as soon as a screen imports them. */
export function declaredPackages(): string[] {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).filter((name) => !SERVED_PACKAGES.some((p) => p.name === name));
}

async function main(): Promise<void> {
  const bundled = [...new Set([...(await bundledPackages()), ...declaredPackages()])].sort();
  const served = SERVED_PACKAGES;
  const parts = [
    'Third-party notices of the Yarvela Delivery driver app',
    '',
    'The app ships the code and files of the packages below. Each keeps its own licence, quoted here.',
    'The brand mark, page icons and map marker pictures are the app\'s own drawings.',
    ...served.map((p) => section(p.name, p.what, p.licenceFiles)),
    ...bundled.map((name) => section(name, 'code in the app bundle')),
  ];
  writeFileSync(NOTICES, parts.join('\n\n' + '='.repeat(78) + '\n\n') + '\n');
  console.log(`wrote ${NOTICES}: ${served.length + bundled.length} packages`);
}

if (process.argv[1]?.endsWith('notices.ts')) await main();
