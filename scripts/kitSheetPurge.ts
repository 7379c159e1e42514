/**
 * A build step that cuts the kit's prebuilt sheet down to the rules the app can use: the classes
 * named anywhere in the app's sources and in the kit's own component sources (its runtime adds
 * classes such as `q-btn--round`, `absolute-full` or `text-${align}`), every `q-` class, and the
 * colour classes of every colour name the sources mention (a `color="red-5"` prop becomes the class
 * `bg-red-5` only at run time).
 */
import { PurgeCSS } from 'purgecss';
import type { Plugin } from 'vite';

/** The kit's sheets: left-to-right and right-to-left, plain or minified. */
const KIT_SHEET = /[\\/]quasar[\\/]dist[\\/]quasar(\.rtl)?(\.prod)?\.css$/;

/** Sources whose words may name a class at run time. */
export const PURGE_CONTENT = ['index.html', 'src/**/*.{vue,ts}', '!src/**/*.test.ts', 'node_modules/quasar/src/**/*.js', '!node_modules/quasar/src/**/*.test.js'];

/**
 * Class families the kit composes from parts at run time (`fixed-${position}` of a page-sticky
 * button or bar, `items-${align}`), and the marks it sets on the page itself
 * (platform, screen size, dark body, iframe): kept whole.
 */
const KEEP: RegExp[] = [/^q-/, /^body--/, /^platform-/, /^screen--/, /^(mobile|desktop|touch|no-pointer-events|within-iframe|native-mobile|cordova|capacitor|electron|bex)$/, /^(items|absolute|fixed)-/, /^fullscreen/];

/** The words of a source, as class names go: letters, digits, "-", "_", ":" and "/". */
const WORDS = /[A-Za-z0-9_:/-]+/g;

/**
 * Every word of `content`, and for each word the text and background colour classes it would name
 * as a colour prop.
 */
export function classCandidates(content: string): string[] {
  const words: string[] = content.match(WORDS) ?? [];
  return words.concat(words.flatMap((word) => ['text-' + word, 'bg-' + word]));
}

/** Purges one kit sheet against the sources; what the sources may name stays, rule for rule. */
export async function purgeKitSheet(css: string, content: (string | { raw: string; extension: string })[] = PURGE_CONTENT): Promise<string> {
  const [result] = await new PurgeCSS().purge({
    content,
    css: [{ raw: css }],
    defaultExtractor: classCandidates,
    safelist: { standard: KEEP, greedy: [/(^|\s)q-/] },
    // keyframes and custom properties of kept rules stay (the kit's animations and colour tokens)
    keyframes: false,
    variables: false,
    fontFace: false,
  });
  return result?.css ?? css;
}

/** The build plugin: only a production build purges; the development server serves the sheet whole. */
export function kitSheetPurge(): Plugin {
  return {
    name: 'kit-sheet-purge',
    apply: 'build',
    async transform(code, id) {
      if (!KIT_SHEET.test(id.replace(/\?.*$/, ''))) return undefined;
      return { code: await purgeKitSheet(code), map: null };
    },
  };
}
