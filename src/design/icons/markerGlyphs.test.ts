/*
 * Checks that map marker labels and the small font that draws them fit together: the same family
 * name, and a code point range covering the labels' glyphs. The test DOM gets a recording FontFace
 * and a fake document.fonts, because addMarkerGlyphFace returns without doing anything when either
 * is absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The faces the page was given, as the font loading interface records them. */
function recordFaces() {
  const added: { family: string; source: string; descriptors: FontFaceDescriptors }[] = [];
  class RecordedFace {
    constructor(family: string, source: string, descriptors: FontFaceDescriptors) {
      added.push({ family, source, descriptors });
    }
  }
  vi.stubGlobal('FontFace', RecordedFace);
  const fonts = { add: vi.fn() };
  // The property must be configurable, or the cleanup after each test could not delete it;
  // unstubAllGlobals undoes only the FontFace stub.
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  return { added, fonts };
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, 'fonts');
});

describe('the marker labels and their font', () => {
  it('the marker glyphs come as one face for the markers\' code points, under the family every label names', async () => {
    // The once-per-page promise lives in module state, so a fresh module is needed for the count
    // below to start from zero.
    vi.resetModules();
    const { added, fonts } = recordFaces();
    const { ApiHelper } = await import('@/core/api/ApiHelper');
    const { loadMarkerGlyphs } = await import('@/design/icons/iconFonts');
    const labels = ['driver', 'merchant', 'customer'].map((kind) => ApiHelper.getIcon(kind)!);
    // Two overlapping calls and one after completion must share a single promise, and so add one
    // face.
    await Promise.all([loadMarkerGlyphs(), loadMarkerGlyphs()]);
    await loadMarkerGlyphs();
    expect(fonts.add).toHaveBeenCalledTimes(1);
    expect(added).toHaveLength(1);
    const [face] = added;
    expect(labels.map((label) => [label.text, label.fontFamily])).toEqual([
      ['\ue52f', 'Material Icons'],
      ['\uea12', 'Material Icons'],
      ['\uea44', 'Material Icons'],
    ]);
    expect(face!.family).toBe('Material Icons');
    expect(face!.descriptors).toMatchObject({ unicodeRange: 'U+E52F, U+EA12, U+EA44', weight: '400', style: 'normal', display: 'block' });
    expect(face!.source).toMatch(/^url\(.*markerGlyphs.*\) format\('woff2'\)$/);
  });

  // The names "constructor" and "toString" exist on every plain object, so an inherited member
  // must not come back as a label.
  it.each([['restaurant'], ['constructor'], ['toString'], ['']])('getIcon(%j) gives no label', async (kind) => {
    const { ApiHelper } = await import('@/core/api/ApiHelper');
    expect(ApiHelper.getIcon(kind)).toBeUndefined();
  });
});
