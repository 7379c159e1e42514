/**
 * Adds the marker glyphs' font to the page: the Material Icons family for the markers' code points
 * only (see markerGlyphs.ts). The file is small enough for the build to inline, so drawing a marker
 * fetches nothing. Like the full sheet it blocks while loading: a glyph in a fallback face would be a box.
 */
import glyphFont from '@/design/icons/markerGlyphs.woff2';
import { MARKER_GLYPH_FAMILY, markerGlyphRange } from '@/design/icons/markerGlyphs';

export function addMarkerGlyphFace(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
  const face = new FontFace(MARKER_GLYPH_FAMILY, `url(${glyphFont}) format('woff2')`, {
    style: 'normal',
    weight: '400',
    display: 'block',
    unicodeRange: markerGlyphRange(),
  });
  document.fonts.add(face);
}
