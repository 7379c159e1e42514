/**
 * The web build under its Content-Security-Policy, as the development back end serves it: the main
 * screens, signed out and signed in (maps, payment providers, chat, the realtime channel), run with
 * no violation at all; and the policy does bite: a script put into the page from outside never runs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();

/** Every violation the page reports, from its first script on. */
const WATCH = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push({ directive: e.violatedDirective, blocked: e.blockedURI, source: e.sourceFile, line: e.lineNumber, sample: e.sample });
  });
`;

/**
 * The list lives on the window object, so it covers what has happened since the last full document
 * load. It is read once at the end of a run of screens.
 */
const violations = (page: Page): Promise<unknown[]> => page.evaluate(() => (window as any).__cspViolations);

/**
 * Moves by changing the hash alone, so the document and its list of violations survive from one
 * screen to the next. A full navigation would start an empty list.
 */
async function visit(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), '#' + route);
  // The query is cut off before the comparison: for "/chat?conversation_id=ORD-csp-1" the wait is
  // for a hash that starts with "#/chat".
  await page.waitForFunction((hash) => location.hash.startsWith(hash), '#' + route.split('?')[0]);
  // A screen that keeps talking to the network may never go idle, so a timeout here is not a
  // failure.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(600);
}

describe('the Content-Security-Policy of the web build', () => {
  it('comes with the app page only, strict on scripts', async () => {
    const page = await fetch(h.url + '/');
    // A missing header becomes an empty string, which fails the match below as an ordinary
    // assertion.
    const policy = page.headers.get('content-security-policy') ?? '';
    // The directive must begin the policy or follow "; ", name 'self' as its first source and be
    // closed by a semicolon, whether or not further sources follow.
    expect(policy).toMatch(/(^|; )script-src 'self'(;| [^;]*;)/);
    // `[^;]*` stays inside one directive, so an 'unsafe-inline' under another directive, such as
    // style-src, does not fail this check.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    const api = await fetch(h.url + '/driver/getAppSettings', { method: 'POST', body: '{}' });
    expect(api.headers.get('content-security-policy')).toBeNull();
  });

  it('lets the signed-out screens run with no violation', async () => {
    const { context, page } = await h.open({ route: '/user/login', initScript: WATCH });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    for (const route of ['/user/login', '/user/signup', '/user/forgotpass', '/page/privacy-policy', '/select-language']) await visit(page, route);
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('lets the signed-in screens run with no violation', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', initScript: WATCH });
    // The hash is changed only once the navigation bar is there, so the tour starts from a drawn
    // signed-in screen.
    await page.locator('.y-nav').waitFor();
    const routes = [
      '/home/deliveries', '/home/maps', '/home/history', '/home/wallet', '/home/earning', '/home/schedule', '/home/find_schedule',
      '/home/settings', '/home/notifications', '/home/support', '/home/legal', '/account/profile', '/account/reviews', '/account/vehicle',
      '/account/documents', '/account/payments', '/account/payment-add', '/account/cashin', '/account/cashout', '/account/bankinfo',
      '/account/earning-activity', '/account/cashout-history', '/account/chat', '/chat?conversation_id=ORD-csp-1', '/help', '/home',
    ];
    for (const route of routes) await visit(page, route);
    await page.screenshot({ path: '/tmp/csp-home.png' });
    // Comparing with an empty list, not a count, makes a failure print the directive and the
    // blocked address of each violation.
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('refuses a script put into the page from outside, and reports it', async () => {
    const { context, page } = await h.open({ route: '/user/login', initScript: WATCH });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__ran = 1';
      document.head.append(script);
      const remote = document.createElement('script');
      remote.src = 'https://evil.test/steal.js';
      document.head.append(remote);
      // the usual road of hostile markup: an inline handler
      const holder = document.createElement('div');
      // A script element set through innerHTML would not run under any policy, but an error
      // handler would: "data:," is no picture, so the image fails to load.
      holder.innerHTML = '<img src="data:," onerror="window.__handled = 1">';
      document.body.append(holder);
    });
    // Image errors and violation events arrive asynchronously; without the pause, undefined could
    // just mean "not yet".
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [(window as any).__ran, (window as any).__handled])).toEqual([undefined, undefined]);
    const directives = ((await violations(page)) as { directive: string }[]).map((v) => v.directive);
    // Three attempts, so at least three reports. The prefix is compared because Chromium names
    // script-src-elem for elements and script-src-attr for inline handlers.
    expect(directives.filter((d) => d.startsWith('script-src')).length).toBeGreaterThanOrEqual(3);
    await context.close();
  });
});
