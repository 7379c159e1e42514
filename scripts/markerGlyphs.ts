/**
 * Writes `src/design/icons/markerGlyphs.woff2`: the Material Icons font cut down to the glyphs the
 * map markers' labels draw (MARKER_GLYPHS), with no ligature tables, so that a map never downloads the
 * whole icon font for them.
 *
 *   npx tsx scripts/markerGlyphs.ts           write the font
 *   npx tsx scripts/markerGlyphs.ts --check   exit 1 when the committed font is stale
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { MARKER_GLYPHS } from '../src/design/icons/markerGlyphs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const GLYPH_FONT_PATH = join(root, 'src', 'design', 'icons', 'markerGlyphs.woff2');
const MATERIAL_SHEET = join(root, 'node_modules', '@quasar', 'extras', 'exports', 'material-icons', 'material-icons.css');

/** The full Material Icons font, found through the kit's own sheet (its file name is a hash). */
export function fullMaterialFont(): Buffer {
  const sheet = readFileSync(MATERIAL_SHEET, 'utf8');
  const file = /url\(['"]?(\.\/web-font\/[^'")]+\.woff2)['"]?\)/.exec(sheet)?.[1];
  if (!file) throw new Error('The Material Icons sheet names no woff2 file');
  return readFileSync(join(dirname(MATERIAL_SHEET), file));
}

/** The subset of `glyphs` (default: every marker glyph) in woff2. */
export function markerGlyphFont(glyphs: string[] = Object.values(MARKER_GLYPHS)): Promise<Buffer> {
  return subsetFont(fullMaterialFont(), glyphs.join(''), { targetFormat: 'woff2', keepFeatures: [], noLayoutClosure: true });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const font = await markerGlyphFont();
  if (process.argv.includes('--check')) {
    const stale = !readFileSync(GLYPH_FONT_PATH).equals(font);
    console.log(stale ? 'markerGlyphs.woff2 is stale: run npx tsx scripts/markerGlyphs.ts' : 'markerGlyphs.woff2 is up to date');
    process.exit(stale ? 1 : 0);
  }
  writeFileSync(GLYPH_FONT_PATH, font);
  console.log(`wrote ${GLYPH_FONT_PATH} (${font.length} bytes)`);
}
