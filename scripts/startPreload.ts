/**
 * A build step that lets the page fetch the sign-in road's chunks beside the entry: a module
 * preload link, after the app's module in the page head, for the chunks of the start screen, the
 * sign-in screen and their layout, with every chunk they import (the entry itself aside). Without it
 * they are asked for only once the entry has run. The text font is not preloaded: it comes after the
 * first screen (src/core/boot/fontLoad.ts), which draws a metric-matched fallback until then.
 *
 * A start with a stored driver token goes to the signed-in home instead, whose chunks only a look
 * at the storage can tell: a small script of its own (the page allows no inline script), run as
 * soon as it arrives, adds their preload links then. A wrong guess costs bytes, never behaviour:
 * the app's own guard still decides where the start goes.
 */
import type { Plugin } from 'vite';
import type { PluginContext } from 'rolldown';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The sign-in road's screens, as module paths under the project. */
export const START_SCREENS = ['src/core/layouts/NotopfooterLayout.vue', 'src/account/pages/IntroPage.vue', 'src/account/pages/LoginPage.vue'];

/** The chunk files to preload for `screens`: their chunks and all they import, without the entries. */
export function preloadFiles(bundle: OutputBundle, screens: readonly string[] = START_SCREENS): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (chunk: OutputChunk | undefined): void => {
    if (!chunk || chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    chunk.imports.forEach((file) => visit(byFile.get(file)));
  };
  const holds = (id: string | null | undefined, screen: string) => Boolean(id?.replace(/\\/g, '/').endsWith('/' + screen));
  for (const screen of screens) {
    // a screen's own chunk, or the chunk of a group the build gathered it into
    visit(chunks.find((chunk) => holds(chunk.facadeModuleId, screen) || chunk.moduleIds.some((id) => holds(id, screen))));
  }
  return [...files];
}

/** The signed-in home's screens, the road of a start with a stored token. */
export const HOME_SCREENS = ['src/core/layouts/MainLayout.vue', 'src/delivery/pages/ShiftStatus.vue'];

/** The storage key of the driver token, as the session module stores it. */
export const TOKEN_KEY = 'driver_token';

/**
 * The script that preloads `files` when a driver token is stored. The session module writes it in
 * the kit's storage format ("__q_strn|" and the token); an empty one is no token.
 */
export function signedInRoadScript(files: readonly string[], sheets: readonly string[] = [], tokenKey: string = TOKEN_KEY): string {
  return `(function () {
  try {
    var token = localStorage.getItem(${JSON.stringify(tokenKey)});
    if (!token || /^(__q_strn\\|)?\\s*$/.test(token)) return;
    var add = function (rel, as) {
      return function (href) {
        var link = document.createElement('link');
        link.rel = rel;
        if (as) link.as = as;
        link.crossOrigin = '';
        link.href = href;
        document.head.appendChild(link);
      };
    };
    ${JSON.stringify(files.map((file) => './' + file))}.forEach(add('modulepreload', ''));
    ${JSON.stringify(sheets.map((file) => './' + file))}.forEach(add('preload', 'style'));
  } catch (e) {}
})();
`;
}

/**
 * The sheets the chunks `files` bring. The app's loader waits for a lazy chunk's sheet before it
 * hands the chunk over; preloaded, the sheet is there when the entry asks for it instead of one
 * round trip later. It is only preloaded: the loader still decides when it applies.
 */
export function sheetFiles(bundle: OutputBundle, files: readonly string[]): string[] {
  const sheets = new Set<string>();
  for (const file of files) {
    const chunk = bundle[file] as (OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }) | undefined;
    chunk?.viteMetadata?.importedCss?.forEach((sheet) => sheets.add(sheet));
  }
  return [...sheets];
}

export function startPreload(screens: readonly string[] = START_SCREENS, homeScreens: readonly string[] = HOME_SCREENS): Plugin {
  return {
    name: 'start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return undefined;
        // what the page already loads or preloads is not asked twice
        const bundle = context.bundle as unknown as OutputBundle;
        const files = preloadFiles(bundle, screens).filter((file) => !html.includes('/' + file + '"'));
        const homeFiles = preloadFiles(bundle, homeScreens).filter((file) => !files.includes(file) && !html.includes('/' + file + '"'));
        const links = files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: './' + file } as Record<string, string>,
          injectTo: 'head' as const,
        }));
        // in anonymous mode, as the app's loader asks for a chunk's sheet
        for (const sheet of sheetFiles(bundle, files)) {
          links.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: './' + sheet }, injectTo: 'head' });
        }
        if (homeFiles.length) {
          // in a build the page is written while the bundle is, by a full plugin context
          const build = this as unknown as PluginContext;
          const road = build.emitFile({ type: 'asset', name: 'signed-in-road.js', source: signedInRoadScript(homeFiles, sheetFiles(bundle, homeFiles)) });
          // async: it runs as soon as it arrives, without holding the page's parsing
          links.push({ tag: 'script', attrs: { async: true, src: './' + build.getFileName(road) } as never, injectTo: 'head' });
        }
        return links;
      },
    },
  };
}
