// `npm run bench`: what a driver's phone pays to start and run the app, side by side with a bare kit
// page (bench/bare: Vue and the kit, same versions, a heading, one filled input and one button) built
// and served the same way, so every figure is also a ratio to what the kit alone costs.
//
// - bytes: the JavaScript and CSS (gzip) that the first screen downloads, the largest modules of the
//   entry chunk and the sources of the entry sheet;
// - cold start under mobile conditions (4x CPU throttle, 150 ms latency, 1.6 Mbit/s down, a 412x823
//   phone, empty cache): a launch to a usable sign-in form on a first start and for a returning
//   signed-out driver with a stored language, the sign-in link itself, and a signed-in launch to
//   /home; medians, app and bare page alternating in one run;
// - the request waterfalls of a first start and of a signed-in start: what blocks the first paint,
//   which back-end round trips come before the screen, the long tasks;
// - Lighthouse mobile for /user/login, /home and /home/deliveries, and the bare page;
// - the runtime over a simulated shift (heap, timers, listeners and nodes after forced GC);
// - long lists under 4x throttle: the delivery history, the wallet and the notification inbox
//   scrolled to 300 rows (the longest task per appended page), and a conversation of 300 messages
//   (the thread holds the newest 50) read back to its top, then 20 new messages from the customer
//   (the longest task per message; only where the chat database emulators can run).
//
// Results go to .bench/results.json and the console; nothing is asserted.
// Knobs: BENCH_RUNS (start-up runs per scenario, 5), BENCH_LH_RUNS (Lighthouse runs per page, 1),
// BENCH_SHIFT_MINUTES (simulated shift, 120), BENCH_SKIP (comma list of: lighthouse, shift, scroll).
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { ensureChromium, ensureDependencies } from './prepare.mjs';

ensureDependencies();
const chromiumPath = ensureChromium();
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 1);
const SHIFT_MINUTES = Number(process.env.BENCH_SHIFT_MINUTES ?? 120);
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));

const KiB = (bytes) => (bytes / 1024).toFixed(1);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const gzip = (text) => gzipSync(text).length;
const requireFrom = createRequire(import.meta.url);

// ---------------------------------------------------------------------------------------------
// Builds: the app with its own config, the bare page with bench/vite.config.ts; both report what
// went into their entry chunk (rendered bytes per module, before minification) and their entry sheet (its sources).

/** A build plugin that records the modules of each entry chunk and the CSS sources behind them. */
function compositionProbe(into) {
  const cssSources = new Map();
  return {
    name: 'bench-composition',
    // between the kit's CSS step (imports inlined) and the step that turns a sheet into a JS stub
    transform(code, id) {
      if (/\.css($|\?)/.test(id)) cssSources.set(id, code);
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const modules = Object.entries(chunk.modules ?? {}).map(([id, m]) => ({ id, bytes: m.renderedLength ?? 0 }));
        const css = modules
          .filter((m) => cssSources.has(m.id))
          .map((m) => ({ id: m.id, text: cssSources.get(m.id) }));
        into.push({ file: chunk.fileName, modules, css });
      }
    },
  };
}

async function buildWith(configFile, outDir) {
  const { build } = await import('vite');
  const entries = [];
  await build({ configFile, logLevel: 'error', plugins: [compositionProbe(entries)], build: { outDir: resolve(outDir), emptyOutDir: true } });
  return entries;
}

/** The leaf sheets behind a sheet's @import lines, each with its text. */
function sheetLeaves(file) {
  const text = readFileSync(file, 'utf8');
  const imports = [...text.matchAll(/@import\s+['"]([^'"]+)['"]/g)].map((m) => m[1]);
  if (!imports.length) return [{ id: file, text }];
  return imports.flatMap((spec) => sheetLeaves(spec.startsWith('.') ? join(dirname(file), spec) : requireFrom.resolve(spec)));
}

/** The package (or app folder) a module id belongs to. */
function owner(id) {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const pkg = clean.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const src = clean.match(/\/src\/(.+)$/);
  if (src) return 'src/' + src[1].split('/').slice(0, 2).join('/');
  return clean.split('/').slice(-2).join('/');
}

function groupModules(modules) {
  const groups = new Map();
  for (const m of modules) groups.set(owner(m.id), (groups.get(owner(m.id)) ?? 0) + m.bytes);
  return [...groups].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

// Built apart from dist, so a browser test building meanwhile can't swap the files under the bench.
const distOf = { app: '.bench/app', bare: '.bench/bare' };
const appEntries = await buildWith('vite.config.ts', distOf.app);
const bareEntries = await buildWith('bench/vite.config.ts', distOf.bare);

/** gzip bytes of a built asset, by its path under the served root ("assets/x.js"). */
function assetGzip(kind, path) {
  try {
    return gzip(readFileSync(join(distOf[kind], path)));
  } catch {
    return 0;
  }
}

function allChunks(kind) {
  return readdirSync(join(distOf[kind], 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ file: f, gzip: assetGzip(kind, 'assets/' + f) }))
    .sort((a, b) => b.gzip - a.gzip);
}

// ---------------------------------------------------------------------------------------------
// Servers: the development back end serves each build, compressed, on its own port.

const { startServer } = await import('../dev-backend/server.ts');
const { deliveredOrders } = await import('../dev-backend/state/history.ts');
const { lengthenLedger } = await import('../dev-backend/state/wallet.ts');
const { fillInbox } = await import('../dev-backend/routes/notifications.ts');
const app = await startServer({ port: 0, distDir: distOf.app, testApi: true, quiet: true });
// Without the language offer the start screen leads a signed-out launch straight to the sign-in form
// (with it, a first start stops at the language picker until the driver chooses).
app.state.settings.data.enabled_language = 0;
const bare = await startServer({ port: 0, distDir: distOf.bare, testApi: false, quiet: true });
const control = async (path, body, server = app) => {
  const reply = await fetch(server.url + '/__test__/' + path, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
  });
  return reply.json();
};

const { chromium } = await import('playwright-core');
const browserArgs = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'];
const browser = await chromium.launch({ executablePath: chromiumPath, args: browserArgs });

const PHONE = { width: 412, height: 823 };
/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up: a phone on a poor mobile network. */
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** Watches paints, long tasks and layout shifts from the first script on. */
const PAGE_PROBE = `(() => {
  window.__bench = { longtasks: [], lcp: 0, cls: 0 };
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) __bench.longtasks.push({ start: Math.round(e.startTime), ms: Math.round(e.duration) }); }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) __bench.lcp = Math.round(e.startTime); }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) __bench.cls += e.value; }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
})();`;

/** Where the benchmark's phone is. */
const NAIROBI = { latitude: -1.2864, longitude: 36.8172 };

/** The usable sign-in form: the identifier field shown and enabled (the app's and the bare page's). */
const SIGN_IN_READY = () => {
  const field = document.querySelector('input[autocomplete="username"]');
  if (!field || field.disabled || !field.getClientRects().length) return false;
  return performance.now();
};
const HOME_READY = () => (document.querySelector('[data-screen="ShiftStatus"]') ? performance.now() : false);

async function signedInScript(server = app) {
  const session = await control('session', { kind: 'contractor' }, server);
  return `if (location.protocol.startsWith('http') && !sessionStorage.getItem('__seeded')) {
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('driver_token', '__q_strn|' + ${JSON.stringify(session.token)});
    localStorage.setItem('driver_identity', '__q_strn|' + ${JSON.stringify(session.user_token)});
  }`;
}

/** One cold start in a fresh context (empty cache and storage) under mobile conditions. */
async function coldStart({ url, ready, initScript }) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NAIROBI);
  await context.addInitScript(PAGE_PROBE);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60000 }).catch(() => null);
  if (!handle) {
    console.warn(`[bench] ${url}: not usable within 60 s, run left out`);
    await context.close();
    return null;
  }
  const usable = Math.round(await handle.jsonValue());
  // what arrives right after the form (a late chunk, a shifted panel) still counts for the waterfall
  await page.waitForTimeout(1500);
  const timing = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    const resources = performance.getEntriesByType('resource').map((r) => ({
      url: r.name,
      type: r.initiatorType,
      start: Math.round(r.startTime),
      end: Math.round(r.responseEnd),
      blocking: r.renderBlockingStatus === 'blocking',
      bytes: r.encodedBodySize,
    }));
    const nav = performance.getEntriesByType('navigation')[0];
    return { fcp: Math.round(fcp?.startTime ?? 0), html: Math.round(nav?.responseEnd ?? 0), resources, ...window.__bench };
  });
  await context.close();
  return { usable, ...timing };
}

/** First-screen bytes: the JS and CSS assets a start had downloaded when its screen became usable. */
function firstScreenBytes(kind, run) {
  // what had arrived by the time the screen was usable; a download still running then was not needed for it
  const assets = run.resources.filter((r) => r.end <= run.usable && /\/assets\/[^?]+\.(js|css)$/.test(new URL(r.url).pathname));
  const pick = (ext) => {
    const files = assets.filter((r) => new URL(r.url).pathname.endsWith(ext)).map((r) => new URL(r.url).pathname.replace(/^\//, ''));
    return { files: files.length, gzip: files.reduce((sum, f) => sum + assetGzip(kind, f), 0) };
  };
  return { js: pick('.js'), css: pick('.css') };
}

// A launch opens the page without a route: the start screen waits for the settings, then leads on.
const scenarios = [
  { name: 'first start, nothing stored', app: { path: '/', ready: SIGN_IN_READY } },
  {
    name: 'returning, signed out, stored language "fr"',
    app: { path: '/', ready: SIGN_IN_READY, initScript: `try { localStorage.setItem('app_language', '__q_strn|fr'); } catch {}` },
  },
  { name: 'opened at /#/user/login', app: { path: '/#/user/login', ready: SIGN_IN_READY } },
  { name: 'signed in, to /home', app: { path: '/', ready: HOME_READY, signedIn: true } },
];

const startup = [];
for (const scenario of scenarios) {
  const appRuns = [];
  const bareRuns = [];
  const initScript = scenario.app.signedIn ? await signedInScript() : scenario.app.initScript;
  for (let i = 0; i < RUNS; i += 1) {
    const appRun = await coldStart({ url: app.url + scenario.app.path, ready: scenario.app.ready, initScript });
    const bareRun = await coldStart({ url: bare.url + '/', ready: SIGN_IN_READY });
    if (appRun) appRuns.push(appRun);
    if (bareRun) bareRuns.push(bareRun);
  }
  console.warn(`[bench] ${scenario.name}: app ${appRuns.map((r) => r.usable).join(' ')} ms, bare ${bareRuns.map((r) => r.usable).join(' ')} ms`);
  startup.push({ scenario: scenario.name, appRuns, bareRuns });
}

const firstStart = startup[0];
const waterfallRun = firstStart.appRuns[Math.floor(firstStart.appRuns.length / 2)];
const bytes = { app: firstScreenBytes('app', waterfallRun), bare: firstScreenBytes('bare', firstStart.bareRuns[0]) };
const signedInBytes = firstScreenBytes('app', startup[3].appRuns[0]);

function waterfall(run) {
  const short = (url) => {
    const u = new URL(url);
    return u.pathname.startsWith('/assets/') ? u.pathname.slice(8) : u.pathname + (u.search ? u.search.slice(0, 24) : '');
  };
  return {
    html_done: run.html,
    fcp: run.fcp,
    usable: run.usable,
    requests: run.resources
      .sort((a, b) => a.start - b.start)
      .map((r) => ({ url: short(r.url), start: r.start, end: r.end, blocking: r.blocking, before_usable: r.end <= run.usable, kb: +(r.bytes / 1024).toFixed(1) })),
    backend_before_usable: run.resources.filter((r) => /\/(driver|auth|passkey)\//.test(r.url) && r.start < run.usable).map((r) => short(r.url)),
    longtasks: run.longtasks,
  };
}

// ---------------------------------------------------------------------------------------------
// Lighthouse mobile (its default simulated slow 4G and mid-range phone), through puppeteer so the
// signed-in pages can carry a stored session.

/** Records the largest-paint candidates: when, how large, and the element (tag, classes, test id, text). */
const LCP_PROBE = `(() => {
  window.__lcpElements = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const el = entry.element;
        const text = el ? (el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 50) : '';
        const id = el?.getAttribute('data-testid') || el?.closest('[data-screen]')?.getAttribute('data-screen') || '';
        window.__lcpElements.push({ at: Math.round(entry.startTime), size: entry.size, element: el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).trim().split(/\\s+/).join('.') : '') + (id ? ' [' + id + ']' : '') + (entry.url ? ' ' + entry.url : '') + (text ? ' "' + text + '"' : '') : '(removed)' });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
})();`;

async function lighthouseMobile(url, initScript) {
  const { default: lighthouse } = await import('lighthouse');
  const puppeteer = await import('puppeteer-core');
  const args = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const chrome = await puppeteer.launch({ executablePath: chromiumPath, args });
  try {
    const page = await chrome.newPage();
    // a driver's phone lets the app read the position, as in the cold starts: without it the signed-in
    // pages turn to the permission screen, and Lighthouse would measure that screen instead
    await chrome.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
    await page.setGeolocation(NAIROBI);
    if (initScript) await page.evaluateOnNewDocument(initScript);
    // Lighthouse's own LCP-element audit fails on this browser build (its trace gatherer): the page
    // records its largest-paint candidates itself, with the element, for the report line below
    await page.evaluateOnNewDocument(LCP_PROBE);
    const result = await lighthouse(
      url,
      { onlyCategories: ['performance'], logLevel: 'error', disableStorageReset: Boolean(initScript) },
      undefined,
      page,
    );
    const audits = result.lhr.audits;
    const ms = (id) => Math.round(audits[id]?.numericValue ?? NaN);
    const candidates = await page.evaluate(() => window.__lcpElements ?? []).catch(() => []);
    return {
      lcp_element: candidates.at(-1)?.element ?? '',
      screen: await page.evaluate(() => location.hash).catch(() => ''),
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      cls: +(audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3),
      si: ms('speed-index'),
    };
  } finally {
    await chrome.close();
  }
}

const lighthouseResults = [];
if (!SKIP.has('lighthouse')) {
  const signedIn = await signedInScript();
  const pages = [
    { page: '/user/login', url: app.url + '/#/user/login' },
    { page: '/home', url: app.url + '/#/home', initScript: signedIn },
    { page: '/home/deliveries', url: app.url + '/#/home/deliveries', initScript: signedIn },
    { page: 'bare kit page', url: bare.url + '/' },
  ];
  for (const p of pages) {
    const runs = [];
    for (let i = 0; i < LH_RUNS; i += 1) runs.push(await lighthouseMobile(p.url, p.initScript));
    const mid = runs.sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
    lighthouseResults.push({ page: p.page, ...mid });
  }
}

// ---------------------------------------------------------------------------------------------
// Runtime over a simulated shift: the signed-in home on a fast-forwarded clock; every simulated
// minute a tab switch, a fix every 10 s, a realtime event every 15 minutes; sampled after forced GC.

/** Counts live timers; listeners and nodes come from the browser's own counters. */
const TIMER_PROBE = `(() => {
  const live = new Set();
  const si = window.setInterval, ci = window.clearInterval;
  window.setInterval = function (...a) { const id = si.apply(this, a); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(this, id); };
  window.__liveIntervals = () => live.size;
})();`;

async function simulatedShift() {
  const context = await browser.newContext({ viewport: PHONE, timezoneId: app.state.settings.timezone });
  await context.grantPermissions(['geolocation']);
  let lat = -1.2864;
  await context.setGeolocation({ latitude: lat, longitude: 36.8172 });
  // the clock first: the probe then counts the timers of the fast-forwarded clock
  await context.clock.install({ time: Date.now() });
  await context.addInitScript(TIMER_PROBE);
  await context.addInitScript(await signedInScript());
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(app.url + '/#/home');
  await page.waitForSelector('[data-screen="ShiftStatus"]', { timeout: 30000 });
  const sample = async (minute) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      minute,
      heap_mb: +(usedSize / 1048576).toFixed(2),
      listeners: metric('JSEventListeners'),
      nodes: metric('Nodes'),
      intervals: await page.evaluate(() => window.__liveIntervals()),
    };
  };
  const samples = [await sample(0)];
  const tabs = ['/home/deliveries', '/home', '/home/history', '/home'];
  for (let minute = 1; minute <= SHIFT_MINUTES; minute += 1) {
    for (let fix = 0; fix < 6; fix += 1) {
      lat += 0.0002;
      await context.setGeolocation({ latitude: lat, longitude: 36.8172 });
      await page.clock.runFor(10000);
    }
    await page.evaluate((hash) => (location.hash = '#' + hash), tabs[minute % tabs.length]);
    if (minute % 15 === 0) await control('realtime', { driver: 'contractor', data: { notification_type: 'notification', title: 'Shift notice', message: 'minute ' + minute } });
    await page.waitForTimeout(30);
    if (minute % 30 === 0) samples.push(await sample(minute));
  }
  await context.close();
  return { minutes: SHIFT_MINUTES, samples, page_errors: errors.slice(0, 5) };
}

// ---------------------------------------------------------------------------------------------
// Long lists under 4x throttle: each list seeded with ~300 rows of the contractor's through the
// development back end's own state, then scrolled to its end page by page; the longest task of
// each appended page, the long tasks in all and the nodes at the end.

const LONG_LIST_ROWS = 300;
const contractor = () => app.state.drivers.find((d) => d.employment_type === 'contractor');

/** The lists, each with its screen, the selector of one row and how its rows are seeded. */
const LONG_LISTS = [
  {
    name: 'delivery history',
    route: '/home/history',
    row: '[data-testid="history-row"]',
    seed() {
      const driver = contractor();
      const orders = deliveredOrders(app.state, driver);
      const today = orders.filter((o) => o.order_date === orders[0].order_date);
      for (let i = today.length; i < LONG_LIST_ROWS; i += 1) orders.unshift({ ...today[i % today.length], order_id: driver.driver_id * 1000 + 500 + i });
    },
  },
  {
    name: 'wallet',
    route: '/home/wallet',
    row: '[data-testid="wallet-row"]',
    seed: () => lengthenLedger(app.state, contractor().driver_id, LONG_LIST_ROWS),
  },
  {
    name: 'notifications',
    route: '/account/notifications',
    row: '[data-notification]',
    seed: () => fillInbox(app.state, contractor(), LONG_LIST_ROWS),
  },
];

/** One step down a paged list: a few turns of the wheel; gives the rows then shown. */
async function wheelDown(page, row) {
  await page.mouse.move(200, 400);
  for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 400);
  await page.waitForTimeout(150);
  return page.locator(row).count();
}

/**
 * Scrolls one seeded list under 4x throttle, the phone in the server's zone: `step` grows it (by
 * default the wheel, until the next page is drawn) until it holds `until` rows.
 */
async function listScroll({ name, route, row, seed, server = app, until = LONG_LIST_ROWS, prepare, step = (page) => wheelDown(page, row) }) {
  const seeded = await seed();
  // the phone in the server's zone: both name the same day, whatever the hour of the run
  const context = await browser.newContext({ viewport: PHONE, timezoneId: server.state.settings.timezone });
  await context.grantPermissions(['geolocation']);
  await context.addInitScript(PAGE_PROBE);
  await context.addInitScript(await signedInScript(server));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url + '/#' + (typeof route === 'function' ? route(seeded) : route));
  await page.locator(row).first().waitFor({ timeout: 30000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const longTasks = () => page.evaluate(() => window.__bench.longtasks.length);
  let scrolled;
  if (prepare) {
    const from = await longTasks();
    await prepare(page, seeded);
    const tasks = await page.evaluate((at) => window.__bench.longtasks.slice(at), from);
    scrolled = { long_tasks: tasks.length, longest_task_ms: Math.max(0, ...tasks.map((t) => t.ms)) };
  }
  const appends = [];
  let rows = seeded?.rows ?? (await page.locator(row).count());
  const began = Date.now();
  while (rows < until && Date.now() - began < 120000) {
    const before = await longTasks();
    const now = await step(page, seeded);
    if (now > rows) {
      await page.waitForTimeout(300);
      const tasks = await page.evaluate((from) => window.__bench.longtasks.slice(from), before);
      appends.push({ rows: now, longest_task_ms: Math.max(0, ...tasks.map((t) => t.ms)) });
      rows = now;
    }
  }
  const all = await page.evaluate(() => window.__bench.longtasks);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const shown = await page.locator(row).count();
  await context.close();
  return { name, rows, shown, nodes, scrolled, appends, long_tasks: all.length, long_task_ms: all.reduce((s, t) => s + t.ms, 0) };
}

// A long conversation: the chat database emulators and a build that connects to them, started only
// here, after the start-up figures, so that nothing before sees a chat database.
async function chatBackend() {
  const emulators = await import('../dev-backend/emulators.ts');
  const missing = emulators.emulatorsMissingReason();
  if (missing) {
    console.warn(`[bench] long conversation left out: ${missing}`);
    return null;
  }
  const running = await emulators.startEmulators();
  emulators.exportEmulatorHosts(running);
  await buildWith('vite.config.ts', '.bench/app-chat');
  const server = await startServer({ port: 0, distDir: '.bench/app-chat', testApi: true, quiet: true });
  return { server, hosts: running, async close() { await server.close(); await running.stop(); } };
}

const CHAT_LINES = ['I am at the gate', 'Which entrance?', 'The blue door on the left', 'Coming up now', 'Thank you!', 'Please call when you arrive'];

/** The conversation of the contractor's first order with its customer, as the app creates it, and `count` messages in it. */
async function seedConversation(chat, count) {
  const { serviceSet } = await import('../e2e/databaseService.ts');
  const { ordersOf } = await import('../dev-backend/state/orders.ts');
  const driver = chat.server.state.drivers.find((d) => d.employment_type === 'contractor');
  const order = ordersOf(chat.server.state, driver.driver_uuid)[0].record;
  const id = 'ORD-' + order.order_uuid;
  const customer = { client_uuid: order.client_uuid, first_name: order.first_name, last_name: order.last_name, photo: '', user_type: 'customer' };
  const now = Date.now();
  await serviceSet(chat.hosts, 'chats/' + id, {
    lastUpdated: new Date(now),
    dateCreated: new Date(now - count * 40 * 60000),
    orderID: order.order_id,
    orderUuid: order.order_uuid,
    participants: [driver.driver_uuid, customer.client_uuid],
    isTyping: { [driver.driver_uuid]: false, [customer.client_uuid]: false },
    from_info: { client_uuid: driver.driver_uuid, first_name: driver.first_name, last_name: driver.last_name, photo: '', user_type: 'driver' },
    to_info: customer,
  });
  const write = (n, at) => {
    const mine = Math.floor(n / 3) % 2 === 1;
    return serviceSet(chat.hosts, `chats/${id}/messages/m${String(n).padStart(4, '0')}`, {
      message: `${CHAT_LINES[n % CHAT_LINES.length]} (${n + 1})`,
      senderID: mine ? driver.driver_uuid : customer.client_uuid,
      timestamp: new Date(at),
      serverTimestamp: new Date(at),
      fileUrl: '',
      fileType: '',
      sender: mine ? driver.first_name : customer.first_name,
      photo: '',
    });
  };
  // 40 minutes apart, over eight days: runs of three and a day marker now and then
  for (let n = 0; n < count; n += 25) await Promise.all(Array.from({ length: Math.min(25, count - n) }, (_, k) => write(n + k, now - (count - n - k) * 40 * 60000)));
  return { id, rows: count, write };
}

/** The thread scrolled back to its top, as a driver reads back. */
async function readBack(page) {
  await page.mouse.move(200, 400);
  for (let i = 0; i < 60; i += 1) {
    await page.mouse.wheel(0, -400);
    if (i % 6 === 5) {
      await page.waitForTimeout(100);
      if (await page.getByTestId('chat-thread').evaluate((el) => el.scrollTop === 0)) break;
    }
  }
}

/** The customer writes one more message; gives the conversation's count once the thread shows it. */
async function customerWrites(page, seeded) {
  const n = seeded.rows;
  await seeded.write(n, Date.now());
  const text = `${CHAT_LINES[n % CHAT_LINES.length]} (${n + 1})`;
  await page.waitForFunction((wanted) => [...document.querySelectorAll('[data-testid="chat-text"]')].at(-1)?.textContent === wanted, text, { timeout: 20000 });
  seeded.rows = n + 1;
  return seeded.rows;
}

async function longListScrolls() {
  const runs = [];
  for (const list of LONG_LISTS) runs.push(await listScroll(list));
  const chat = await chatBackend();
  if (chat) {
    try {
      runs.push(await listScroll({
        name: 'conversation',
        server: chat.server,
        route: (seeded) => '/chat?conversation_id=' + encodeURIComponent(seeded.id),
        row: '[data-testid="chat-text"]',
        seed: () => seedConversation(chat, LONG_LIST_ROWS),
        prepare: readBack,
        step: customerWrites,
        until: LONG_LIST_ROWS + 20,
      }));
    } finally {
      await chat.close();
    }
  }
  return runs;
}

const shift = SKIP.has('shift') ? null : await simulatedShift();
const scrolls = SKIP.has('scroll') ? null : await longListScrolls();

await browser.close();
await app.close();
await bare.close();

// ---------------------------------------------------------------------------------------------
// Report.

const summary = startup.map(({ scenario, appRuns, bareRuns }) => {
  const a = median(appRuns.map((r) => r.usable));
  const b = median(bareRuns.map((r) => r.usable));
  return {
    scenario,
    app_ms: a,
    bare_ms: b,
    ratio: +(a / b).toFixed(2),
    app_fcp_ms: median(appRuns.map((r) => r.fcp)),
    bare_fcp_ms: median(bareRuns.map((r) => r.fcp)),
    app_lcp_ms: median(appRuns.map((r) => r.lcp)),
    app_cls: +median(appRuns.map((r) => r.cls)).toFixed(3),
    app_runs: appRuns.map((r) => r.usable),
  };
});

/**
 * The entry sheet by source, each as the built sheet holds it: through the build's last step (the kit's
 * class families that the built app never writes leave), minified, and gzipped alone. The sources are
 * taken while the bundle is made, before that step, which runs on the written files.
 */
async function entrySheetBySource(entry, outDir) {
  const { builtCode, dropUnusedKitFamilies } = await import('./kitFamilyPurge.ts');
  const { transform } = await import('lightningcss');
  const code = builtCode(resolve(outDir));
  const leaves = (entry?.css ?? []).flatMap((c) => {
    const file = c.id.replace(/\?.*$/, '');
    return /@import/.test(readFileSync(file, 'utf8')) ? sheetLeaves(file) : [c];
  });
  const sized = await Promise.all(
    leaves.map(async (c) => {
      const purged = await dropUnusedKitFamilies(c.text, code);
      const built = transform({ filename: 'sheet.css', code: Buffer.from(purged), minify: true, errorRecovery: true }).code;
      return { source: c.id.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/'), gzip: gzip(built) };
    }),
  );
  return sized.sort((a, b) => b.gzip - a.gzip);
}

/** The sheet the built page links, with its gzip size. */
function builtEntrySheet(outDir) {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const href = /<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/.exec(page)?.[1];
  return { file: href ?? '', gzip: href ? assetGzip('app', href) : 0 };
}

const entryOf = (entries) => entries.find((e) => e.file.includes('index')) ?? entries[0];
const appEntry = entryOf(appEntries);
const results = {
  at: new Date().toISOString(),
  conditions: { cpu_throttle: 4, network: MOBILE_NETWORK, viewport: PHONE, runs: RUNS },
  first_screen: {
    sign_in: bytes.app,
    bare: bytes.bare,
    home_signed_in: signedInBytes,
    ratio_js: +(bytes.app.js.gzip / bytes.bare.js.gzip).toFixed(2),
    ratio_css: +(bytes.app.css.gzip / bytes.bare.css.gzip).toFixed(2),
  },
  entry_chunk: { file: appEntry?.file, largest: groupModules(appEntry?.modules ?? []).slice(0, 20) },
  entry_sheet: await entrySheetBySource(appEntry, distOf.app),
  entry_sheet_built: builtEntrySheet(distOf.app),
  bare_entry_chunk: groupModules(entryOf(bareEntries)?.modules ?? []).slice(0, 8),
  startup: summary,
  waterfall: waterfall(waterfallRun),
  waterfall_home: waterfall(startup[3].appRuns[Math.floor(startup[3].appRuns.length / 2)]),
  lighthouse: lighthouseResults,
  shift,
  list_scroll: scrolls,
  chunks: allChunks('app').slice(0, 25),
};
mkdirSync('.bench', { recursive: true });
writeFileSync('.bench/results.json', JSON.stringify(results, null, 2));

const line = (...cells) => console.log(cells.join('  '));
console.log('\n== first screen (gzip) ==');
line('sign-in JS ', KiB(bytes.app.js.gzip).padStart(6), 'KiB in', bytes.app.js.files, 'files; bare', KiB(bytes.bare.js.gzip), 'KiB; ratio', results.first_screen.ratio_js);
line('sign-in CSS', KiB(bytes.app.css.gzip).padStart(6), 'KiB in', bytes.app.css.files, 'files; bare', KiB(bytes.bare.css.gzip), 'KiB; ratio', results.first_screen.ratio_css);
line('/home JS   ', KiB(signedInBytes.js.gzip).padStart(6), 'KiB in', signedInBytes.js.files, 'files; CSS', KiB(signedInBytes.css.gzip), 'KiB');
console.log(`\n== entry chunk ${results.entry_chunk.file} (rendered KiB by package, before minification) ==`);
for (const m of results.entry_chunk.largest.slice(0, 14)) line(KiB(m.bytes).padStart(7), m.name);
console.log('\n== entry sheet (gzip KiB by source, each as built: purged, minified, gzipped alone) ==');
for (const c of results.entry_sheet.slice(0, 10)) line(KiB(c.gzip).padStart(7), c.source);
line('  built sheet', results.entry_sheet_built.file, KiB(results.entry_sheet_built.gzip), 'KiB gzip; its sources alone sum to', KiB(results.entry_sheet.reduce((sum, c) => sum + c.gzip, 0)));
console.log('\n== cold start to usable (median ms; app / bare = ratio) ==');
for (const s of summary) line(s.scenario.padEnd(46), String(s.app_ms).padStart(5), '/', String(s.bare_ms).padStart(5), '=', s.ratio, ` FCP ${s.app_fcp_ms} / ${s.bare_fcp_ms}, LCP ${s.app_lcp_ms}, CLS ${s.app_cls}`);
console.log('\n== waterfall of a first start (ms from navigation) ==');
const w = results.waterfall;
line('html', w.html_done, ' fcp', w.fcp, ' usable', w.usable);
for (const r of w.requests.filter((r) => r.start <= w.usable + 1500)) line(String(r.start).padStart(5), String(r.end).padStart(5), r.blocking ? 'BLOCKS' : '      ', r.before_usable ? 'pre ' : 'post', String(r.kb).padStart(6), 'KB', r.url);
line('back-end calls before the form:', w.backend_before_usable.join(', ') || 'none');
line('long tasks:', w.longtasks.map((t) => `${t.ms}@${t.start}`).join(' '));
const wh = results.waterfall_home;
console.log(`\n== waterfall of a signed-in start to /home: fcp ${wh.fcp}, usable ${wh.usable} ==`);
for (const r of wh.requests.filter((r) => r.before_usable)) line(String(r.start).padStart(5), String(r.end).padStart(5), r.blocking ? 'BLOCKS' : '      ', String(r.kb).padStart(6), 'KB', r.url);
line('back-end calls before /home:', wh.backend_before_usable.join(', ') || 'none');
line('back-end calls of that start, sent → answered:', wh.requests.filter((r) => /^\/(driver|auth|passkey)\//.test(r.url) && r.start < wh.usable + 1500).map((r) => `${r.url.replace(/\?.*$/, '')} ${r.start}→${r.end}`).join(', ') || 'none');
line('long tasks:', wh.longtasks.map((t) => `${t.ms}@${t.start}`).join(' '));
if (lighthouseResults.length) {
  console.log('\n== Lighthouse mobile ==');
  for (const l of lighthouseResults) line(l.page.padEnd(18), String(l.score).padStart(3), ` FCP ${l.fcp} LCP ${l.lcp} TBT ${l.tbt} CLS ${l.cls}`);
  // the element of the largest paint, and the screen the run ended on (a start may lead on from its address)
  for (const l of lighthouseResults) line(`  ${l.page}: largest paint ${l.lcp_element || '?'}; ended at ${l.screen || '/'}`);
}
if (shift) {
  console.log(`\n== simulated shift (${shift.minutes} min, after GC) ==`);
  for (const s of shift.samples) line(`min ${String(s.minute).padStart(4)}`, `heap ${s.heap_mb} MB`, `listeners ${s.listeners}`, `nodes ${s.nodes}`, `intervals ${s.intervals}`);
  if (shift.page_errors.length) line('page errors:', shift.page_errors.join(' | '));
}
for (const scroll of scrolls ?? []) {
  console.log(`\n== ${scroll.name} scroll (4x CPU) ==`);
  line(`rows ${scroll.rows} (${scroll.shown} drawn), nodes ${scroll.nodes}, long tasks ${scroll.long_tasks} (${scroll.long_task_ms} ms in all)`);
  if (scroll.scrolled) line(`scrolled back to the top: ${scroll.scrolled.long_tasks} long tasks, longest ${scroll.scrolled.longest_task_ms} ms`);
  line('longest task per append:', scroll.appends.map((a) => `${a.rows}:${a.longest_task_ms}`).join(' '));
}
