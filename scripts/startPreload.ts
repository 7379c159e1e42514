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
 * The entry and the roads' chunks also carry the engine's compile hint (`COMPILE_HINT`), as what a
 * start runs at once.
 */
import type { Plugin } from 'vite';
import type { PluginContext } from 'rolldown';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { minifySync } from 'rolldown/experimental';
import { createHttpClient } from '../src/core/api/http.js';
import { START_CALLS_KEY } from '../src/core/api/startCallKey.js';
import { START_SHEET_IN, START_SHEET_MARK } from '../src/core/boot/startSheets.js';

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

/** The signed-in layout, which draws every screen a start with a stored token opens. */
export const LAYOUT_SCREENS = ['src/core/layouts/MainLayout.vue'];

/** The signed-in home's screens, the road of a start with a stored token. */
export const HOME_SCREENS = [...LAYOUT_SCREENS, 'src/delivery/pages/ShiftStatus.vue'];

/**
 * The vendor scripts a signed-in start runs as soon as its layout is up, as the page's script loader
 * adds them (src/core/scriptLoader.ts: plain scripts, without CORS): the realtime client, which the
 * listener in the layout's header loads before it opens the driver's channel.
 */
export const SIGNED_IN_SCRIPTS = ['pusher-js/dist/web/pusher.min.js'];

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
/** The storage keys of the driver's identity token and of the zone kept from the last settings reply. */
export const IDENTITY_KEY = 'driver_identity';
export const ZONE_KEY = 'timezone';

/**
 * The `language` of the start's first calls: the root component sets the activity store's first
 * `app_language` (a store that every start begins afresh), normalised, before it sends them.
 */
export const START_LANGUAGE = 'en';

/** The members of a settings reply that are signed tokens: the app applies a reply whose payloads all read. */
export const SIGNED_SETTINGS = ['maps_config', 'phone_settings', 'lang_data', 'realtime_data'];

/** A request as the app's client hands it to the network. */
export interface WireRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as sent; null for none. */
  body: string | null;
}

/** Where a request's driver token goes: the start script writes the stored token in its place. */
export const DRIVER_TOKEN_MARK = '{driver-token}';
/** Where the list call's day goes: the start script writes today in the server's zone in its place. */
export const SERVER_DAY_MARK = '{server-day}';

/**
 * The addresses a signed-in start shows the home at (the guard sends the start screen and the
 * sign-in form there), and those it shows the deliveries tab at: the start's first home or tab
 * calls go early only there. An address the router would read otherwise is left out: the app then
 * sends its own.
 */
export const HOME_ADDRESSES = ['', '/', '/home', '/home/', '/user/login', '/user/login/'];
export const DELIVERIES_ADDRESSES = ['/home/deliveries', '/home/deliveries/'];

/** The start's early calls, as the app's client frames them (see `startRequests`). */
export interface StartRequests {
  settings: WireRequest;
  /** The body ends where the token goes. */
  authenticate: WireRequest;
  /** The home's cash balance: the driver token in its header (`DRIVER_TOKEN_MARK`). */
  balance: WireRequest;
  /** The deliveries tab's list of today: the token in its header, the day in its body (`SERVER_DAY_MARK`). */
  orders: WireRequest;
  /** The home's shifts of today in schedule mode: as the list, token in the header, day in the body. */
  shift: WireRequest;
}

/**
 * The start's settings call, its token check (the body without the token), the home's balance
 * call and the deliveries tab's list call, as the app's HTTP client frames them: built by that
 * client's own code, with the driver client's defaults (base address, the app token's Bearer
 * header, `language`) and the callers' bodies, types and driver-token header (the token and the
 * day as marks the start script fills in).
 */
export async function startRequests(baseURL: string, apiToken: string, language: string = START_LANGUAGE): Promise<StartRequests> {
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
  const JSON_TYPE = { 'Content-Type': 'application/json' };
  const driverHeader = { Authorization: 'token ' + DRIVER_TOKEN_MARK };
  return {
    settings: await wire(() => client.post('/getSettings', '', { headers: JSON_TYPE })),
    authenticate: await wire(() => client.post('/authenticate', 'token=')),
    balance: await wire(() => client.post('/getRemainingCashBalance', undefined, { headers: driverHeader })),
    orders: await wire(() => client.post('/getorderlist', JSON.stringify({ date: SERVER_DAY_MARK }), { headers: { ...driverHeader, ...JSON_TYPE } })),
    shift: await wire(() => client.post('/getshift', JSON.stringify({ date: SERVER_DAY_MARK }), { headers: { ...driverHeader, ...JSON_TYPE } })),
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
  /**
   * Of the signed-in road, the layout's files alone: a start at a tab preloads these with the tab's
   * own, and not the home's screen. None: such a start preloads the whole signed-in road.
   */
  layout?: RoadFiles;
  tabs: Readonly<Record<string, RoadFiles>>;
}

export interface StartScriptParts {
  /** The files of each road (see `startRoads`); none preloads nothing. */
  roads?: StartRoads;
  /** What both roads load, preloaded by the script with either road's (none: the page links it). */
  shared?: RoadFiles;
  /** The start's first calls (see `startRequests`); none sends no call. */
  requests?: StartRequests;
  /** The vendor scripts a signed-in start preloads with its road (see `SIGNED_IN_SCRIPTS`), as built files. */
  signedInScripts?: readonly string[];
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
 *
 * With that token it also sends the first calls of the screen the address shows: the home's cash
 * balance (not for a salaried driver, whom the stored identity names) and, once the settings reply
 * says schedule mode, its shifts of today; or the deliveries tab's list of today; each day in the
 * server's zone (see `homeCalls` below).
 */
export function startScript({ roads, shared = { files: [], sheets: [] }, requests, signedInScripts = [], tokenKey = TOKEN_KEY }: StartScriptParts): string {
  const road = (files: RoadFiles) => ({ m: files.files.map((file) => './' + file), s: files.sheets.map((file) => './' + file) });
  const preload = roads
    ? `
  try {
    var signedIn = Boolean(token) && !/^(__q_strn\\|)?\\s*$/.test(token);
    var tabs = ${JSON.stringify(Object.fromEntries(Object.entries(roads.tabs).map(([path, files]) => [path, road(files)])))};
    var tab = location.hash.replace(/^#/, '').split('?')[0].replace(/(.)\\/+$/, '$1');
    var tabRoad = signedIn && Object.prototype.hasOwnProperty.call(tabs, tab) ? tabs[tab] : null;
    // at a tab, the signed-in layout with the tab's own files, without the home's screen
    var signedInRoad = tabRoad ? ${JSON.stringify(road(roads.layout ?? roads.signedIn))} : ${JSON.stringify(road(roads.signedIn))};
    var roads = [${JSON.stringify(road(shared))}, signedIn ? signedInRoad : ${JSON.stringify(road(roads.signedOut))}];
    var scripts = signedIn ? ${JSON.stringify(signedInScripts.map((file) => './' + file))} : [];
    var add = function (rel, as, href) {
      var link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      link.crossOrigin = '';
      link.href = href;
      if (rel === 'stylesheet') {
        // marked as in once it has loaded; one that failed goes, so that the app's loader asks again
        link.setAttribute(${JSON.stringify(START_SHEET_MARK)}, '');
        link.addEventListener('load', function () { link.setAttribute(${JSON.stringify(START_SHEET_MARK)}, ${JSON.stringify(START_SHEET_IN)}); });
        link.addEventListener('error', function () { link.remove(); });
      }
      document.head.appendChild(link);
      return link;
    };
    // The road's sheets apply as they arrive (their rules are the road's screens' own): the app's
    // loader then finds each one in and hands its screen over without a wait of its own. A tab's
    // sheets are only preloaded. Gives the road's chunk links.
    var addRoad = function (road, apply) {
      var chunks = road.m.map(function (href) { return add('modulepreload', '', href); });
      road.s.forEach(function (href) { add(apply ? 'stylesheet' : 'preload', apply ? '' : 'style', href); });
      return chunks;
    };
    // A vendor script goes into the browser's cache, from which the page's script loader then takes
    // it. Not as a preload: a preload that failed would fail the loader's own later load with it,
    // where a fetch that failed leaves that load to the network.
    var fetchScripts = function () {
      if (typeof fetch !== 'function') return;
      scripts.forEach(function (href) {
        fetch(href).then(function (response) { return response.arrayBuffer(); })['catch'](function () {});
      });
    };
    var asked = false;
    var preload = function () {
      if (asked) return;
      asked = true;
      var chunks = [];
      roads.forEach(function (road) { chunks = chunks.concat(addRoad(road, true)); });
      // the vendor scripts once the road's chunks are in (or failed): on a slow link these have it first
      var left = chunks.length;
      var chunkDone = function () {
        left -= 1;
        if (left === 0) fetchScripts();
      };
      chunks.forEach(function (link) {
        link.addEventListener('load', chunkDone);
        link.addEventListener('error', chunkDone);
      });
      if (left === 0) fetchScripts();
    };
    // A tab's own files, which its screen asks for only once its list has come, leave at once.
    if (tabRoad) addRoad(tabRoad, false);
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
    var send = function (name, request, headers, body) {
      var init = { method: request.method, headers: headers };
      if (body !== null) init.body = body;
      var at = performance.now();
      var reply = fetch(request.url, init);
      // a reply nobody takes over is no error of the page
      reply['catch'](function () {});
      calls[name] = { url: request.url, method: request.method, headers: headers, body: body, at: at, reply: reply };
      return reply;
    };
    var settings = ${JSON.stringify(requests.settings)};
    send('settings', settings, settings.headers, settings.body);
    var driver = token !== null && token.indexOf('__q_strn') === 0 && token.length >= 9 ? token.slice(9) : '';
    if (driver !== '' && driver !== 'null' && driver !== 'undefined') {
      var check = ${JSON.stringify(requests.authenticate)};
      send('authenticate', check, check.headers, check.body + encodeURIComponent(driver));
      try {
        homeCalls(driver);
      } catch (e) {}
    }
    // A page's first date format costs the platform a long start-up (some 70 ms on a slow phone),
    // whatever its zone: paid now, while the page waits for the app's code, and not in the first
    // screen, which formats the server's day as soon as these settings are in.
    new Intl.DateTimeFormat('en-US', { timeZone: 'UTC' }).format();
  } catch (e) {}`
    : '';
  // The first calls of the screen the start shows, for the driver of the stored token: at the home
  // a contractor's cash balance and, in schedule mode, today's shifts; at the deliveries tab
  // today's list. Each goes only where the app itself is about to send it, decided from the
  // storage as the session module reads it and from the settings reply; where the script cannot
  // tell, it sends nothing and leaves the call to the app.
  const homeCalls = requests
    ? `
  function homeCalls(driver) {
    var address = location.hash.replace(/^#/, '').split('?')[0];
    var withToken = function (request) {
      var headers = {};
      Object.keys(request.headers).forEach(function (name) {
        headers[name] = request.headers[name].split(${JSON.stringify(DRIVER_TOKEN_MARK)}).join(driver);
      });
      return headers;
    };
    // a call of today in the zone, unless the app already asked under its name (it then sent its own)
    var ofDay = function (name, request, zone) {
      if (calls[name] !== undefined) return;
      send(name, request, withToken(request), request.body.split(${JSON.stringify(SERVER_DAY_MARK)}).join(dayIn(zone)));
    };
    if (${JSON.stringify(HOME_ADDRESSES)}.indexOf(address) >= 0) {
      if (contractor()) {
        var balance = ${JSON.stringify(requests.balance)};
        send('balance', balance, withToken(balance), balance.body);
      }
      // The home asks for today's shifts once the settings are in and name schedule mode (on-demand
      // availability off: false, 0, '', null or none), in the zone they name (the app's from then on).
      // A failed or refused settings call, or a zone the platform does not know: the home decides alone.
      var shift = ${JSON.stringify(requests.shift)};
      return afterSettings(function (details) {
        // the home reads the mode from the reply's data, a record or nothing
        var data = details.data;
        var demand = typeof data === 'object' && data !== null && !Array.isArray(data) ? data.on_demand_availability : undefined;
        if (!(demand === undefined || demand === null || demand === false || demand === 0 || demand === '')) return;
        if (knownZone(details.timezone)) ofDay('shift', shift, details.timezone);
      });
    }
    if (${JSON.stringify(DELIVERIES_ADDRESSES)}.indexOf(address) < 0) return;
    // Today in the server's zone, never the phone's: the zone kept from the last settings reply
    // (the app's own zone until this start's reply is in), the list then leaving at once; else the
    // zone this start's settings reply names, the list leaving once it is in. A reply that names a
    // zone of another day than the kept one makes the tab's request another one: it sends its own.
    var kept = stored(${JSON.stringify(ZONE_KEY)});
    // a zone stored in another form, which the app reads otherwise: the tab sends its own
    if (kept === false) return;
    var orders = ${JSON.stringify(requests.orders)};
    if (knownZone(kept)) return ofDay('orders', orders, kept);
    afterSettings(function (details) {
      if (knownZone(details.timezone)) ofDay('orders', orders, details.timezone);
    });
  }
  // Gives the details of a settings reply the app applies whole to the task as soon as the reply is
  // in (the app stops at a signed member it cannot read, before it takes the zone or the mode). The
  // reply is read here first and handed on as the same reply, so what the task sends has left
  // before the app can have read the settings, and the screen, which asks once they are in, finds it. A body cut
  // off on the way is no reply: the app then sends its own settings call.
  function afterSettings(task) {
    calls.settings.reply = calls.settings.reply.then(function (response) {
      return response.text().then(function (text) {
        try {
          var body = response.ok ? JSON.parse(text) : null;
          var details = body !== null && typeof body === 'object' && body.code === 1 ? body.details : null;
          if (details !== null && typeof details === 'object') {
            ${JSON.stringify(SIGNED_SETTINGS)}.forEach(function (member) {
              payloadOf(details[member]);
            });
            task(details);
          }
        } catch (e) {}
        return new Response(text === '' ? null : text, { status: response.status, statusText: response.statusText, headers: response.headers });
      });
    });
    calls.settings.reply['catch'](function () {});
  }
  // a stored text as the kit's storage reads it back: undefined for none, false for another kind
  function stored(key) {
    var value = null;
    try {
      value = localStorage.getItem(key);
    } catch (e) {}
    if (value === null) return undefined;
    return value.indexOf('__q_strn') === 0 && value.length >= 9 ? value.slice(9) : false;
  }
  // whether the stored identity is a driver who is not salaried (one without an identity is not)
  function contractor() {
    var identity = stored(${JSON.stringify(IDENTITY_KEY)});
    if (identity === undefined || identity === '' || identity === 'null' || identity === 'undefined') return true;
    if (identity === false) return false;
    try {
      var payload = payloadOf(identity);
      return typeof payload === 'object' && payload !== null && !Array.isArray(payload) && payload.employment_type !== 'employee';
    } catch (e) {
      return false;
    }
  }
  // a signed token's payload as the app reads it (base64url, strict UTF-8, JSON); throws where the app's reading does
  function payloadOf(token) {
    if (typeof token !== 'string') throw new TypeError('no text');
    var parts = token.split('.');
    if (parts.length < 2 || parts[1] === '') throw new TypeError('no payload');
    var b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    var binary = atob(b64);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  }
  function knownZone(zone) {
    if (typeof zone !== 'string' || zone === '' || zone === 'null' || zone === 'undefined') return false;
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone }).format();
      return true;
    } catch (e) {
      return false;
    }
  }
  // yyyy-MM-dd in the zone (the phone's for undefined), Latin digits, as the app writes a day
  function dayIn(zone) {
    var format = new Intl.DateTimeFormat('en-US', { timeZone: zone, numberingSystem: 'latn', calendar: 'gregory', hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', era: 'short' });
    var clock = {};
    var beforeCommonEra = false;
    format.formatToParts(new Date()).forEach(function (part) {
      if (part.type === 'era') beforeCommonEra = part.value === 'BC';
      else if (part.type !== 'literal') clock[part.type] = Number(part.value);
    });
    var pad = function (value, width) {
      return String(value).padStart(width, '0');
    };
    return pad(beforeCommonEra ? 1 - clock.year : clock.year, 4) + '-' + pad(clock.month, 2) + '-' + pad(clock.day, 2);
  }`
    : '';
  return `(function () {
  var token = null;
  try {
    token = localStorage.getItem(${JSON.stringify(tokenKey)});
  } catch (e) {}${preload}${calls}${homeCalls}
})();
`;
}

/**
 * The sheets the chunks `files` bring. The app's loader waits for a lazy chunk's sheet before it
 * hands the chunk over; fetched by the start script, the sheet is there when the entry asks for it
 * instead of one round trip later (a road's sheets apply at once, a tab's are only preloaded).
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
 * home's, the signed-in layout's (`layoutFiles`, of the home's), and each tab's beyond the layout's;
 * with their sheets. None when no road has a file of its own.
 */
export function startRoads(
  bundle: OutputBundle,
  shared: readonly string[],
  startFiles: readonly string[],
  homeFiles: readonly string[],
  tabScreens: Readonly<Record<string, readonly string[]>> = TAB_SCREENS,
  layoutFiles: readonly string[] = homeFiles,
): StartRoads | undefined {
  const sharedSheets = sheetFiles(bundle, shared);
  const own = (files: readonly string[], besides: readonly string[] = []): RoadFiles => {
    const mine = files.filter((file) => !shared.includes(file) && !besides.includes(file));
    return { files: mine, sheets: sheetFiles(bundle, mine).filter((sheet) => !sharedSheets.includes(sheet) && !sheetFiles(bundle, besides).includes(sheet)) };
  };
  const tabs = Object.fromEntries(
    Object.entries(tabScreens)
      .map(([path, screens]) => [path, own(preloadFiles(bundle, screens), layoutFiles)] as const)
      .filter(([, road]) => road.files.length > 0 || road.sheets.length > 0),
  );
  const roads = { signedOut: own(startFiles), signedIn: own(homeFiles), layout: own(layoutFiles), tabs };
  const empty = (road: RoadFiles) => road.files.length === 0 && road.sheets.length === 0;
  return empty(roads.signedOut) && empty(roads.signedIn) && Object.keys(tabs).length === 0 ? undefined : roads;
}

/** The script as the bundler's own minifier writes it: it is on every start's first round of requests. */
export function minified(script: string): string {
  const { code, errors } = minifySync('start-script.js', script);
  return errors.length === 0 && code ? code : script;
}

/**
 * The engine's hint for a whole script (V8's explicit compile hints): it compiles every function of
 * a file that starts with this comment on a background thread while the file streams in, instead of
 * each on the main thread at its first call. Worth it only for what a start runs at once. An engine
 * that does not know the hint reads a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunks a start runs at once: the entries, and the chunks of the sign-in road, of the home and of its tabs' starts. */
export function firstRunChunks(
  bundle: OutputBundle,
  roads: readonly (readonly string[])[] = [START_SCREENS, HOME_SCREENS, ...Object.values(TAB_SCREENS)],
): string[] {
  const entries = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk' && item.isEntry);
  return [...new Set([...entries.map((chunk) => chunk.fileName), ...roads.flatMap((screens) => preloadFiles(bundle, screens))])];
}

/**
 * Marks a chunk of `bundle` with the compile hint, on a line of its own before the code; its source
 * map, where the build writes one, moves down that line.
 */
export function withCompileHint(bundle: OutputBundle, file: string): void {
  const chunk = bundle[file];
  if (chunk?.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = COMPILE_HINT + '\n' + chunk.code;
  if (!chunk.map) return;
  // a map's ';' ends a generated line: one more in front maps every line one further down
  chunk.map.mappings = ';' + chunk.map.mappings;
  const asset = bundle[file + '.map'];
  if (asset?.type === 'asset') asset.source = JSON.stringify({ ...JSON.parse(String(asset.source)), mappings: chunk.map.mappings });
}

/** The built files of the vendor scripts `sources` (module paths, as `SIGNED_IN_SCRIPTS`) that the bundle holds. */
export function vendorScriptFiles(bundle: OutputBundle, sources: readonly string[] = SIGNED_IN_SCRIPTS): string[] {
  const assets = Object.values(bundle).filter((item) => item.type === 'asset');
  const from = (source: string) => assets.find((asset) => (asset.originalFileNames ?? []).some((name) => name.replace(/\\/g, '/').endsWith('/' + source)));
  return sources.flatMap((source) => from(source)?.fileName ?? []);
}

export function startPreload(
  screens: readonly string[] = START_SCREENS,
  homeScreens: readonly string[] = HOME_SCREENS,
  tabScreens: Readonly<Record<string, readonly string[]>> = TAB_SCREENS,
  layoutScreens: readonly string[] = LAYOUT_SCREENS,
): Plugin {
  // the build's settings, as the entry reads them (`import.meta.env`)
  let env: Record<string, string | undefined> = {};
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle: {
      // after the bundler's own steps, which write the preload lists in front of a chunk's code
      order: 'post',
      handler(_options, bundle) {
        for (const file of firstRunChunks(bundle, [screens, homeScreens, ...Object.values(tabScreens)])) withCompileHint(bundle, file);
      },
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
        const layoutRoad = preloadFiles(bundle, layoutScreens).filter(notInPage);
        const roads = startRoads(bundle, files, startFiles, homeRoad, tabScreens, layoutRoad);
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
        const script = build.getFileName(build.emitFile({ type: 'asset', name: 'start-script.js', source: minified(startScript({ roads, shared, requests, signedInScripts: vendorScriptFiles(bundle) })) }));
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
