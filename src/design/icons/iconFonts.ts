/**
 * The icon fonts of the names the sprite lacks, one per legacy vocabulary. None is in the main
 * sheet: a font's sheet is fetched the first time a name of its vocabulary is drawn, so a screen
 * whose icons all come from the sprite downloads no icon font at all.
 */
import { loadMarkerGlyphFace } from '@/core/code/lazyModules';

export type IconFont = 'line-awesome' | 'eva' | 'fontawesome' | 'material';

const SHEETS: Record<IconFont, () => Promise<unknown>> = {
  'line-awesome': () => import('@quasar/extras/line-awesome/line-awesome.css'),
  eva: () => import('@quasar/extras/eva-icons/eva-icons.css'),
  fontawesome: () => import('@quasar/extras/fontawesome-v7/fontawesome-v7.css'),
  material: () => import('@quasar/extras/material-icons/material-icons.css'),
};

/** The vocabularies as the kit reads a name: its class prefixes, else a plain ligature word. */
const VOCABULARIES: [RegExp, IconFont][] = [
  [/^la[srb]? la-/, 'line-awesome'],
  [/^eva[ -]/, 'eva'],
  [/^fa[srlbdt]? fa-|^fa-(solid|regular|brands) fa-/, 'fontawesome'],
  [/^[a-z0-9_]+$/, 'material'],
];

/** The font that draws a name, or none for a name no served font draws (pictures, paths, classes). */
export function iconFontOf(name: string): IconFont | undefined {
  const trimmed = name.trim();
  return VOCABULARIES.find(([form]) => form.test(trimmed))?.[1];
}

const requested = new Map<IconFont, Promise<void>>();

/** Fetches the sheet of `font` once per page; a failed fetch may be tried again by a later draw. */
export function loadIconFont(font: IconFont): Promise<void> {
  let pending = requested.get(font);
  if (!pending) {
    pending = SHEETS[font]().then(
      () => undefined,
      (error: unknown) => {
        requested.delete(font);
        console.debug(`[icons] the ${font} sheet could not be loaded`, error instanceof Error ? error.message : String(error));
      },
    );
    requested.set(font, pending);
  }
  return pending;
}

let markerGlyphs: Promise<void> | undefined;

/**
 * Adds the font of the map markers' label glyphs once per page: a few Material Icons code points,
 * which a map draws without the whole icon font (see markerGlyphs.ts).
 */
export function loadMarkerGlyphs(): Promise<void> {
  markerGlyphs ??= loadMarkerGlyphFace().then(
    ({ addMarkerGlyphFace }) => addMarkerGlyphFace(),
    (error: unknown) => {
      markerGlyphs = undefined;
      console.debug('[icons] the marker glyphs could not be loaded', error instanceof Error ? error.message : String(error));
    },
  );
  return markerGlyphs;
}

/** Makes sure the font that draws `name` is on its way; names no served font draws are left alone. */
export function needIconFont(name: string): void {
  const font = iconFontOf(name);
  if (font) void loadIconFont(font);
}
