/**
 * The text font, DM Sans, added once the first screen has had its time. Until then the page draws
 * its metric-matched fallback (the "DM Sans Fallback" faces of design/styles/fonts.css, named right
 * after DM Sans in the font stack), so the swap moves nothing. Declared in the sheet, the font
 * would be fetched at the first layout, and its 36 KB would share a slow link with the first
 * screen's own requests; added here, it comes after them.
 */
import upright from '@fontsource-variable/dm-sans/files/dm-sans-latin-wght-normal.woff2?url';
import italic from '@fontsource-variable/dm-sans/files/dm-sans-latin-wght-italic.woff2?url';
import { afterStart } from '@/core/boot/afterStart';

export const TEXT_FONT = 'DM Sans';

/** The font's files: one variable file upright and one italic, weights 100 to 1000. */
export const TEXT_FONT_FILES = [
  { style: 'normal', url: upright },
  { style: 'italic', url: italic },
] as const;

let added: FontFace[] | undefined;

/**
 * Adds the text font's faces to the page (once) and starts loading the upright one; the italic one
 * loads when something is drawn in it. A face that fails to load leaves the fallback in place.
 */
export function addTextFont(fonts: FontFaceSet = document.fonts): FontFace[] {
  // a page without the font-loading API (a bare test page) keeps the fallback
  if (typeof FontFace === 'undefined' || !fonts) return [];
  added ??= TEXT_FONT_FILES.map(({ style, url }) => {
    const face = new FontFace(TEXT_FONT, `url(${JSON.stringify(url)}) format('woff2-variations')`, { style, weight: '100 1000', display: 'swap' });
    fonts.add(face);
    return face;
  });
  added[0]!.load().catch(() => undefined);
  return added;
}

/** The boot step: the text font once the first screen is done. */
export function loadTextFont(): Promise<FontFace[]> {
  return afterStart().then(() => addTextFont());
}
