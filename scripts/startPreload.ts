/**
 * A build step that lets the page fetch the first screen's chunks beside the entry, instead of only
 * once the entry has run. Which road a start takes only a look at the storage can tell (a stored
 * driver token): a small start script (the page allows no inline script), right after the platform
 * script and run as soon as it arrives, adds the links of what both roads of a start load (the
 * signed-in home and the sign-in road) and of that road's own chunks. It adds them once the page's
 * sheet is in: on a slow link the sheet and the entry, which runs as soon as both are there, then
 * have the link to themselves first, and the road's chunks arrive while the entry runs.
 * A wrong guess costs bytes, never behaviour: the app's own guard still decides where the start goes.
 * The same script sends the start's first back-end calls, whose replies the app takes over once it
 * runs (src/core/api/startCalls.ts).
 * The text font is not preloaded: it comes after the first screen (src/core/boot/fontLoad.ts),
 * which draws a metric-matched fallback until then.
 */
import type { Plugin } from 'vite';
import type { PluginContext } from 'rolldown';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { createHttpClient } from '../src/core/api/http.js';
import { START_CALLS_KEY } from '../src/core/api/startCallKey.js';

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

/**
 * The home's tabs that a signed-in start may open directly, by their address: their own screens.
 * The deliveries tab's list shows its order on the screen of the order's step, which it loads only
 * once the list has come: the first step's screen (an order just accepted) is fetched beside the list
 * call instead. The later steps' screens bring the help sheet's forms or the chat database: they
 * stay lazy, as a wrong guess would hold every tab start.
 */
export const TAB_SCREENS: Readonly<Record<string, readonly string[]>> = {
  '/home/deliveries': ['src/delivery/orders/DeliveriesPage.vue', 'src/delivery/orders/ActiveOrder.vue'],
};

/** The storage key of the driver token, as the session module stores it. */
export const TOKEN_KEY = 'driver_token';

/**
 * The `language` of the start's first calls: the root component sets the activity store's first
 * `app_language` (a store that every start begins afresh), normalised, before it sends them.
 */
export const START_LANGUAGE = 'en';

/** A request as the app's client hands it to the network. */
export interface WireRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as sent; null for none. */
  body: string | null;
}

/**
 * The start's settings call and its token check (the body without the token), as the app's HTTP
 * client frames them: built by that client's own code, with the driver client's defaults (base
 * address, the app token's Bearer header, `language`) and the two callers' bodies and types.
 */
export async function startRequests(baseURL: string, apiToken: string, language: string = START_LANGUAGE): Promise<{ settings: WireRequest; authenticate: WireRequest }> {
  const client = createHttpClient({ baseURL, headers: { Authorization: 'Bearer ' + apiToken }, params: (own) => ({ ...own, language }) });
  let seen: WireRequest | undefined;
  client.defaults.fetch = async (url, init) => {
    seen = { url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: typeof init.body === 'string' ? init.body : null };
    return new Response('{}');
  };
  const wire = async (send: () => Promise<unknown>): Promise<WireRequest> => {
    seen = undefined;
    await send();
    if (!seen) throw new Error('the client sent nothing');
    return seen;
  };
  return {
    settings: await wire(() => client.post('/getSettings', '', { headers: { 'Content-Type': 'application/json' } })),
    authenticate: await wire(() => client.post('/authenticate', 'token=')),
  };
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

export interface StartScriptParts {
  /** The files of each road (see `startRoads`); none preloads nothing. */
  roads?: StartRoads;
  /** What both roads load, preloaded by the script with either road's (none: the page links it). */
  shared?: RoadFiles;
  /** The start's first calls (see `startRequests`); none sends no call. */
  requests?: { settings: WireRequest; authenticate: WireRequest };
  tokenKey?: string;
}

/**
 * The start script, run as soon as it arrives, long before the app's own code.
 *
 * It preloads the road the start takes: the sign-in road's files without a stored driver token (an
 * empty one is no token, and a storage that can't be read holds none for the app either), the
 * home's with one, and with the tab's own when the address opens one of the `roads.tabs`.
 *
 * It then sends the start's settings call and, with a stored token, its token check, and leaves them
 * under `START_CALLS_KEY` for the app to take over (core/api/startCalls.ts) — unless the app already
 * runs, which then sends its own. The session module writes the token in the kit's storage format
 * ("__q_strn|" and the token). The check goes only for a token written so, which the app reads back
 * as the same text; for any other stored value the app sends its own check.
 */
export function startScript({ roads, shared = { files: [], sheets: [] }, requests, tokenKey = TOKEN_KEY }: StartScriptParts): string {
  const road = (files: RoadFiles) => ({ m: files.files.map((file) => './' + file), s: files.sheets.map((file) => './' + file) });
  const preload = roads
    ? `
  try {
    var signedIn = Boolean(token) && !/^(__q_strn\\|)?\\s*$/.test(token);
    var tabs = ${JSON.stringify(Object.fromEntries(Object.entries(roads.tabs).map(([path, files]) => [path, road(files)])))};
    var tab = location.hash.replace(/^#/, '').split('?')[0].replace(/(.)\\/+$/, '$1');
    var roads = [${JSON.stringify(road(shared))}, signedIn ? ${JSON.stringify(road(roads.signedIn))} : ${JSON.stringify(road(roads.signedOut))}];
    var tabRoad = signedIn && Object.prototype.hasOwnProperty.call(tabs, tab) ? tabs[tab] : null;
    var add = function (rel, as, href) {
      var link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    };
    var addRoad = function (road) {
      road.m.forEach(function (href) { add('modulepreload', '', href); });
      road.s.forEach(function (href) { add('preload', 'style', href); });
    };
    var asked = false;
    var preload = function () {
      if (asked) return;
      asked = true;
      roads.forEach(addRoad);
    };
    // A tab's own files, which its screen asks for only once its list has come, leave at once.
    if (tabRoad) addRoad(tabRoad);
    // The page's sheet and the entry, which runs once both are in, come first on a slow link: the
    // shared and the road's files are asked for when the sheet is in (or failed), and arrive while
    // the entry runs.
    var sheet = document.querySelector('link[rel="stylesheet"]');
    if (sheet && !sheet.sheet) {
      sheet.addEventListener('load', preload);
      sheet.addEventListener('error', preload);
    } else preload();
  } catch (e) {}`
    : '';
  const calls = requests
    ? `
  try {
    if (window[${JSON.stringify(START_CALLS_KEY)}] !== undefined || typeof fetch !== 'function') return;
    var calls = (window[${JSON.stringify(START_CALLS_KEY)}] = {});
    var send = function (name, request, body) {
      var init = { method: request.method, headers: request.headers };
      if (body !== null) init.body = body;
      var at = performance.now();
      var reply = fetch(request.url, init);
      // a reply nobody takes over is no error of the page
      reply['catch'](function () {});
      calls[name] = { url: request.url, method: request.method, headers: request.headers, body: body, at: at, reply: reply };
    };
    var settings = ${JSON.stringify(requests.settings)};
    send('settings', settings, settings.body);
    var driver = token !== null && token.indexOf('__q_strn') === 0 && token.length >= 9 ? token.slice(9) : '';
    if (driver !== '' && driver !== 'null' && driver !== 'undefined') {
      var check = ${JSON.stringify(requests.authenticate)};
      send('authenticate', check, check.body + encodeURIComponent(driver));
    }
    // A page's first date format costs the platform a long start-up (some 70 ms on a slow phone),
    // whatever its zone: paid now, while the page waits for the app's code, and not in the first
    // screen, which formats the server's day as soon as these settings are in.
    new Intl.DateTimeFormat('en-US', { timeZone: 'UTC' }).format();
  } catch (e) {}`
    : '';
  return `(function () {
  var token = null;
  try {
    token = localStorage.getItem(${JSON.stringify(tokenKey)});
  } catch (e) {}${preload}${calls}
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
  // the build's settings, as the entry reads them (`import.meta.env`)
  let env: Record<string, string | undefined> = {};
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle) return undefined;
        // what the page already loads or preloads is not asked twice
        const bundle = context.bundle as unknown as OutputBundle;
        const notInPage = (file: string) => !html.includes('/' + file + '"');
        // what both roads load goes in the page; each road's own files come from the road script
        const startFiles = preloadFiles(bundle, screens).filter(notInPage);
        const homeRoad = preloadFiles(bundle, homeScreens).filter(notInPage);
        const files = startFiles.filter((file) => homeRoad.includes(file));
        const roads = startRoads(bundle, files, startFiles, homeRoad, tabScreens);
        // with a road script, it preloads these too, after the page's sheet, but for what the entry
        // itself imports, which the page links as before; without one the page links them all
        const entryImports = new Set(Object.values(bundle).flatMap((item) => (item.type === 'chunk' && item.isEntry ? item.imports : [])));
        const linked = roads ? files.filter((file) => entryImports.has(file)) : files;
        const links = linked.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: './' + file } as Record<string, string>,
          injectTo: 'head' as const,
        }));
        // in anonymous mode, as the app's loader asks for a chunk's sheet
        for (const sheet of sheetFiles(bundle, linked)) {
          links.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: './' + sheet }, injectTo: 'head' });
        }
        // in a build the page is written while the bundle is, by a full plugin context
        const build = this as unknown as PluginContext;
        // the start's first calls leave with the base address and app token the entry carries
        const requests = await startRequests(env.VITE_API_BASE_URL ?? '', env.VITE_API_TOKEN ?? '');
        const scripted = files.filter((file) => !linked.includes(file));
        const shared = { files: scripted, sheets: sheetFiles(bundle, scripted).filter((sheet) => !sheetFiles(bundle, linked).includes(sheet)) };
        const script = build.getFileName(build.emitFile({ type: 'asset', name: 'start-script.js', source: startScript({ roads, shared, requests }) }));
        // async, so that it holds no parsing; right after the platform script, the page's first request,
        // so that the first calls leave in the page's first round of requests
        const tag = `<script async src="./${script}"></script>`;
        const platform = /<script\b[^>]*\bsrc="[^"]*yds-platform\.js"[^>]*><\/script>/.exec(html);
        if (platform) html = html.slice(0, platform.index + platform[0].length) + '\n    ' + tag + html.slice(platform.index + platform[0].length);
        else links.push({ tag: 'script', attrs: { async: true, src: './' + script } as never, injectTo: 'head' });
        return { html, tags: links };
      },
    },
  };
}
