/**
 * The glyphs the map markers' labels draw: code points of the Material Icons font, drawn by the map
 * service as text in that family. A font of just these glyphs (markerGlyphs.woff2, written by
 * scripts/markerGlyphs.ts) serves them under the same family name, limited to their code points, so
 * a map downloads a kilobyte instead of the whole icon font; the full font still draws every other
 * character of the family wherever its sheet is loaded.
 */
export const MARKER_GLYPHS = {
  driver: '\ue52f',
  merchant: '\uea12',
  customer: '\uea44',
} as const satisfies Record<string, string>;

export type MarkerGlyphKind = keyof typeof MARKER_GLYPHS;

/** The family the labels name; the glyph font takes the same name. */
export const MARKER_GLYPH_FAMILY = 'Material Icons';

/** The code points of the glyphs as a CSS unicode-range ("U+E52F, U+EA12, U+EA44"). */
export function markerGlyphRange(): string {
  return Object.values(MARKER_GLYPHS)
    .map((glyph) => 'U+' + glyph.codePointAt(0)!.toString(16).toUpperCase())
    .join(', ');
}
