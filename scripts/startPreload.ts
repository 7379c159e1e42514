/**
 * A build step that lets the page fetch the sign-in road's chunks beside the entry: a module
 * preload link, after the app's module in the page head, for the chunks of the start screen, the
 * sign-in screen and their layout, with every chunk they import (the entry itself aside). Without it
 * they are asked for only once the entry has run. It also preloads the text font's upright file,
 * which the browser would otherwise find only once the sheet has arrived and the first screen laid out.
 *
 * A start with a stored driver token goes to the signed-in home instead, whose chunks only a look
 * at the storage can tell: a small script of its own (the page allows no inline script), run as
 * soon as it arrives, adds their preload links then. A wrong guess costs bytes, never behaviour:
 * the app's own guard still decides where the start goes.
 */
import type { Plugin } from 'vite';
import type { PluginContext } from 'rolldown';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';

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

/** The home's tabs that a signed-in start may open directly, by their address: their own screens. */
export const TAB_SCREENS: Readonly<Record<string, readonly string[]>> = { '/home/deliveries': ['src/delivery/orders/DeliveriesPage.vue'] };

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

/** The chunks and sheets one road preloads. */
export interface RoadFiles {
  files: readonly string[];
  sheets: readonly string[];
}

/** What a start preloads beside what both roads share: per road, and per tab address of the signed-in one. */
export interface StartRoads {
  signedOut: RoadFiles;
  signedIn: RoadFiles;
  tabs: Readonly<Record<string, RoadFiles>>;
}

/**
 * The script that preloads the road a start takes: the sign-in road's files without a stored
 * driver token (the session module writes it in the kit's storage format, "__q_strn|" and the
 * token; an empty one is no token), the home's with one, and with the tab's own when the address
 * opens one of `tabs`. A storage that can't be read holds no token for the app either.
 */
export function startRoadScript(roads: StartRoads, tokenKey: string = TOKEN_KEY): string {
  const road = (files: RoadFiles) => ({ m: files.files.map((file) => './' + file), s: files.sheets.map((file) => './' + file) });
  const tabs = Object.fromEntries(Object.entries(roads.tabs).map(([path, files]) => [path, road(files)]));
  return `(function () {
  var token = null;
  try {
    token = localStorage.getItem(${JSON.stringify(tokenKey)});
  } catch (e) {}
  var signedIn = Boolean(token) && !/^(__q_strn\\|)?\\s*$/.test(token);
  var tabs = ${JSON.stringify(tabs)};
  var tab = location.hash.replace(/^#/, '').split('?')[0].replace(/(.)\\/+$/, '$1');
  var roads = signedIn ? [${JSON.stringify(road(roads.signedIn))}, Object.prototype.hasOwnProperty.call(tabs, tab) ? tabs[tab] : null] : [${JSON.stringify(road(roads.signedOut))}];
  var add = function (rel, as, href) {
    var link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  };
  roads.forEach(function (road) {
    if (!road) return;
    road.m.forEach(function (href) { add('modulepreload', '', href); });
    road.s.forEach(function (href) { add('preload', 'style', href); });
  });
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

/** The upright text font the first screen draws with (the sheet's source name of the file). */
export const START_FONT = 'dm-sans-latin-wght-normal.woff2';

/** The built file of the font asset whose source file is named `font`, or none. */
export function fontFile(bundle: OutputBundle, font: string = START_FONT): string | undefined {
  const named = (name: string) => name.replace(/\\/g, '/').split('/').pop() === font;
  const assets = Object.values(bundle).filter((item): item is OutputAsset => item.type === 'asset');
  return assets.find((asset) => [...(asset.originalFileNames ?? []), ...(asset.names ?? [])].some(named))?.fileName;
}

/**
 * Each road's own files, beside `shared` (what the page itself preloads): the sign-in road's, the
 * home's, and each tab's beyond the home's; with their sheets. None when no road has a file of its own.
 */
export function startRoads(
  bundle: OutputBundle,
  shared: readonly string[],
  startFiles: readonly string[],
  homeFiles: readonly string[],
  tabScreens: Readonly<Record<string, readonly string[]>> = TAB_SCREENS,
): StartRoads | undefined {
  const sharedSheets = sheetFiles(bundle, shared);
  const own = (files: readonly string[], besides: readonly string[] = []): RoadFiles => {
    const mine = files.filter((file) => !shared.includes(file) && !besides.includes(file));
    return { files: mine, sheets: sheetFiles(bundle, mine).filter((sheet) => !sharedSheets.includes(sheet) && !sheetFiles(bundle, besides).includes(sheet)) };
  };
  const tabs = Object.fromEntries(
    Object.entries(tabScreens)
      .map(([path, screens]) => [path, own(preloadFiles(bundle, screens), homeFiles)] as const)
      .filter(([, road]) => road.files.length > 0 || road.sheets.length > 0),
  );
  const roads = { signedOut: own(startFiles), signedIn: own(homeFiles), tabs };
  const empty = (road: RoadFiles) => road.files.length === 0 && road.sheets.length === 0;
  return empty(roads.signedOut) && empty(roads.signedIn) && Object.keys(tabs).length === 0 ? undefined : roads;
}

export function startPreload(
  screens: readonly string[] = START_SCREENS,
  homeScreens: readonly string[] = HOME_SCREENS,
  tabScreens: Readonly<Record<string, readonly string[]>> = TAB_SCREENS,
): Plugin {
  return {
    name: 'start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return undefined;
        // what the page already loads or preloads is not asked twice
        const bundle = context.bundle as unknown as OutputBundle;
        const notInPage = (file: string) => !html.includes('/' + file + '"');
        // what both roads load goes in the page; each road's own files come from the road script
        const startFiles = preloadFiles(bundle, screens).filter(notInPage);
        const homeRoad = preloadFiles(bundle, homeScreens).filter(notInPage);
        const files = startFiles.filter((file) => homeRoad.includes(file));
        const homeFiles = preloadFiles(bundle, homeScreens).filter((file) => !files.includes(file) && !html.includes('/' + file + '"'));
        const font = fontFile(bundle);
        const links = files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: './' + file } as Record<string, string>,
          injectTo: 'head' as const,
        }));
        // in anonymous mode, as the app's loader asks for a chunk's sheet
        for (const sheet of sheetFiles(bundle, files)) {
          links.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: './' + sheet }, injectTo: 'head' });
        }
        // a font is fetched in anonymous mode, so the preload must be too or the browser fetches it twice
        if (font) links.push({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', fetchpriority: 'low', href: './' + font }, injectTo: 'head' });
        const roads = startRoads(bundle, files, startFiles, homeRoad, tabScreens);
        if (roads) {
          const build = this as unknown as PluginContext;
          const road = build.emitFile({ type: 'asset', name: 'start-road.js', source: startRoadScript(roads) });
          // right after the platform script, the page's first request, so that the road's files are
          // asked for in the page's first round of requests
          const tag = `<script async src="./${build.getFileName(road)}"></script>`;
          const platform = /<script\b[^>]*\bsrc="[^"]*yds-platform\.js"[^>]*><\/script>/.exec(html);
          if (platform) html = html.slice(0, platform.index + platform[0].length) + '\n    ' + tag + html.slice(platform.index + platform[0].length);
          else links.push({ tag: 'script', attrs: { async: true, src: './' + build.getFileName(road) } as never, injectTo: 'head' });
        }
        if (homeFiles.length) {
          // in a build the page is written while the bundle is, by a full plugin context
          const build = this as unknown as PluginContext;
          const road = build.emitFile({ type: 'asset', name: 'signed-in-road.js', source: signedInRoadScript(homeFiles, sheetFiles(bundle, homeFiles)) });
          // async: it runs as soon as it arrives, without holding the page's parsing
          links.push({ tag: 'script', attrs: { async: true, src: './' + build.getFileName(road) } as never, injectTo: 'head' });
        }
        return { html, tags: links };
      },
    },
  };
}
