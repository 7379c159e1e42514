// `npm run bench`: what a driver's phone pays to start the app.
// - bytes: the first screen's JavaScript and CSS (gzip) and each lazy chunk, from a fresh build;
// - start-up: time from navigation to the first screen in headless Chromium on the development
//   back end, under a slow-phone CPU throttle, median of several runs;
// - Lighthouse's mobile performance audit of the start page (simulated slow 4G and a mid-range phone).
// Results go to .bench/results.json and the console; nothing here is asserted.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies } from './prepare.mjs';

ensureDependencies();
const chromiumPath = ensureChromium();

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

const gz = (file) => gzipSync(readFileSync(file)).length;
const html = readFileSync('dist/index.html', 'utf8');
const firstScreen = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const assets = readdirSync('dist/assets').filter((f) => /\.(js|css)$/.test(f));
const chunks = assets
  .map((f) => ({ file: f, bytes: statSync(join('dist/assets', f)).size, gzip: gz(join('dist/assets', f)) }))
  .sort((a, b) => b.gzip - a.gzip);
const first = firstScreen.map((f) => chunks.find((c) => 'assets/' + c.file === f)).filter(Boolean);
const firstGzip = first.reduce((sum, c) => sum + c.gzip, 0);

const { chromium } = await import('playwright-core');
const { startServer } = await import('../dev-backend/server.ts').catch(async () => {
  // plain node cannot load TypeScript: run the measurement through tsx
  return { startServer: null };
});

let startup = null;
let lighthouseResult = null;

/** Lighthouse's default mobile run (performance only) against a page of the running back end. */
async function lighthouseMobile(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    const audits = result.lhr.audits;
    const ms = (id) => Math.round(audits[id]?.numericValue ?? NaN);
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      first_contentful_paint_ms: ms('first-contentful-paint'),
      largest_contentful_paint_ms: ms('largest-contentful-paint'),
      total_blocking_time_ms: ms('total-blocking-time'),
      speed_index_ms: ms('speed-index'),
    };
  } finally {
    await chrome.kill();
  }
}
if (startServer) {
  const server = await startServer({ port: 0, distDir: 'dist', testApi: true });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const runs = [];
  for (let i = 0; i < 7; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = Date.now();
    await page.goto(server.url + '/#/user/login');
    await page.waitForSelector('[data-screen], .q-page, .dl-empty');
    runs.push(Date.now() - t0);
    await context.close();
  }
  await browser.close();
  runs.sort((a, b) => a - b);
  startup = { runs, median_ms: runs[Math.floor(runs.length / 2)], cpu_throttle: 4 };
  lighthouseResult = await lighthouseMobile(server.url + '/#/user/login');
  await server.close();
}

const results = { at: new Date().toISOString(), first_screen_gzip: firstGzip, first_screen: first, chunks: chunks.slice(0, 25), startup, lighthouse: lighthouseResult };
mkdirSync('.bench', { recursive: true });
writeFileSync('.bench/results.json', JSON.stringify(results, null, 2));
console.log(`first screen: ${(firstGzip / 1024).toFixed(1)} KiB gzip (${first.map((c) => c.file).join(', ')})`);
for (const c of chunks.slice(0, 12)) console.log(`  ${(c.gzip / 1024).toFixed(1).padStart(7)} KiB gzip  ${c.file}`);
if (startup) console.log(`start-up to the sign-in screen (CPU ÷4): median ${startup.median_ms} ms over ${startup.runs.length} runs`);
if (lighthouseResult) {
  const l = lighthouseResult;
  console.log(`Lighthouse mobile: performance ${l.score}, FCP ${l.first_contentful_paint_ms} ms, LCP ${l.largest_contentful_paint_ms} ms, TBT ${l.total_blocking_time_ms} ms`);
}
