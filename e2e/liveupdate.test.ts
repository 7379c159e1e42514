/**
 * Live update in a posed native shell against the development back end's update host: the manifest
 * check 5 s after start, the download through the shell's bundle manager (whose stub verifies the
 * archive against the manifest's checksum, as the manager does), the notice and its Restart, the
 * build window, a bundle on another host, and a plain browser that never asks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useHarness } from './harness';

/**
 * The tests compare the host's whole query log, by exact list or count, so a query or a changed
 * manifest member left over from an earlier test would fail the next one.
 */
const h = useHarness({ resetEachTest: true });

/** The bundle manager of the shell: running "1.0.0", no stored bundles; a download fetches and verifies. */
const shellPlugins = (build: string) => `{
  App: { getInfo: async () => ({ build: '${build}', version: '3.2.0' }) },
  CapacitorUpdater: {
    notifyAppReady: async () => ({}),
    current: async () => ({ bundle: { id: 'builtin', version: '1.0.0', status: 'success' }, native: '3.2.0' }),
    list: async () => ({ bundles: [] }),
    download: async ({ url, version, checksum }) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
      if (digest !== checksum) throw new Error('checksum mismatch');
      return { id: 'bundle-' + version, version, status: 'pending', checksum };
    },
    next: async () => ({}),
    set: async () => ({}),
    delete: async () => ({}),
  },
}`;

/**
 * Held outside the tests so that a page opened by a test that fails halfway is still closed.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  // A test that fails before its page opens leaves this undefined; clearing it afterwards keeps a
  // closed context from being closed again after the next test.
  await context?.close();
  context = undefined;
});

/**
 * The posed clock lets the tests jump over the app's timers instead of sitting them out. The build
 * is a string, as the stub's getInfo gives it, and the build limits in the cases below are set
 * around its default.
 */
async function openShell(build = '41'): Promise<Page> {
  const opened = await h.open({
    signedIn: 'contractor',
    route: '/home',
    clock: new Date('2026-03-02T08:00:00Z'),
    native: { platform: 'android', plugins: shellPlugins(build) },
  });
  context = opened.context;
  return opened.page;
}

/**
 * Gives the first argument of each recorded call, in the order recorded. The method name goes in
 * as an argument because the function runs in the page, where the test's own variables do not
 * exist.
 */
const updaterCalls = (page: Page, method: string) =>
  page.evaluate((m) => (window as any).__nativeCalls.filter((c: any) => c.plugin === 'CapacitorUpdater' && c.method === m).map((c: any) => c.args[0]), method);
const hostLog = (): Promise<{ manifest: Record<string, unknown>; manifestQueries: Record<string, string>[]; bundleRequests: string[] }> => h.control('liveupdate');

describe('live update inside the native shell', () => {
  it('checks 5 s after start, downloads the verified bundle, marks it next and offers Restart', async () => {
    const page = await openShell();
    await page.locator('.y-nav').waitFor();
    // With the navigation up and the clock not yet moved on, an empty log shows that the check
    // waits for its timer and is not part of the start.
    expect((await hostLog()).manifestQueries).toEqual([]);
    await page.clock.fastForward(5000);
    // The calls are read just once below, without polling, so the notice has to be waited for
    // first.
    await page.getByText('Update ready').waitFor();
    const { manifest, manifestQueries, bundleRequests } = await hostLog();
    expect(manifestQueries).toEqual([{ cb: expect.stringMatching(/^\d+$/) }]);
    expect(bundleRequests).toEqual(['1.0.1.zip']);
    // The checksum must come through unchanged from the manifest, since the stub compares it with
    // the digest of the bytes it fetched and throws if they differ.
    expect(await updaterCalls(page, 'download')).toEqual([{ url: `${h.url}/ota/driver/bundles/1.0.1.zip`, version: '1.0.1', checksum: manifest.checksum }]);
    expect(await updaterCalls(page, 'next')).toEqual([{ id: 'bundle-1.0.1' }]);
    expect(await updaterCalls(page, 'notifyAppReady')).toHaveLength(1);
    await page.screenshot({ path: '/tmp/liveupdate-notice.png' });

    await page.getByRole('button', { name: 'Restart' }).click();
    // The click can return before the app has called the plugin, so the recorded call is waited
    // for.
    await page.waitForFunction(() => (window as any).__nativeCalls.some((c: any) => c.plugin === 'CapacitorUpdater' && c.method === 'set'));
    expect(await updaterCalls(page, 'set')).toEqual([{ id: 'bundle-1.0.1' }]);
  });

  it('shows no second notice for the same bundle, and waits 5 minutes between checks', async () => {
    const page = await openShell();
    await page.locator('.y-nav').waitFor();
    await page.clock.fastForward(5000);
    await page.getByText('Update ready').waitFor();
    await page.clock.fastForward(16000);
    await page.getByText('Update ready').waitFor({ state: 'detached' });
    // back to the foreground within the gap: no check
    await page.evaluate(() => (window as any).__fireNative('App', 'appStateChange', { isActive: true }));
    // The event above came 16 s after the check and this jump adds 300 s. Still one query means
    // the early event was dropped, not put off; at 316 s the gap is over and the next event may
    // check.
    await page.clock.fastForward(5 * 60 * 1000);
    expect((await hostLog()).manifestQueries).toHaveLength(1);
    await page.evaluate(() => (window as any).__fireNative('App', 'appStateChange', { isActive: true }));
    // A second call to next shows that the second check ran through to marking the bundle, so the
    // missing notice below is not just one that has yet to come.
    await page.waitForFunction(() => (window as any).__nativeCalls.filter((c: any) => c.method === 'next').length === 2);
    expect((await hostLog()).manifestQueries).toHaveLength(2);
    expect(await page.getByText('Update ready').count()).toBe(0);
  });

  // Each row gives the manifest members to change, the last plugin call to wait for, and whether a
  // notice follows. Both limits are inclusive: build 41 passes a maximum of 41 but stops at a
  // minimum of 42, before any download.
  it.each([
    ['a build below the minimum', '41', { min_native_build: 42 }, 'getInfo', false],
    ['a build at the maximum', '41', { max_native_build: 41 }, 'download', true],
    ['a bundle on another host', '41', { url: 'http://elsewhere.test/ota/driver/bundles/2.0.0.zip' }, null, false],
    ['an archive that does not match its checksum', '41', { checksum: '0'.repeat(64) }, 'download', false],
  ])('%s', async (_case, build, members, lastCall, updated) => {
    await h.control('liveupdate', { version: '2.0.0', ...members });
    const page = await openShell(build);
    await page.locator('.y-nav').waitFor();
    // Listening starts before the clock moves, or the answer could arrive unseen. For the bundle
    // on another host it is the only event to wait for, as no plugin call is named there.
    const answered = page.waitForResponse((reply) => reply.url().includes('/ota/driver/latest.json'));
    await page.clock.fastForward(5000);
    await answered;
    if (lastCall) await page.waitForFunction((m) => (window as any).__nativeCalls.some((c: any) => c.method === m), lastCall);
    if (updated) await page.getByText('Update ready').waitFor();
    else {
      // the check's last step has run; give its promise a turn to settle
      await page.waitForTimeout(300);
      // In the checksum case the download was called but threw, so there is no bundle id to pass
      // on.
      expect(await updaterCalls(page, 'next')).toEqual([]);
      expect(await page.getByText('Update ready').count()).toBe(0);
    }
    expect((await hostLog()).manifestQueries).toHaveLength(1);
  });
});

describe('in a plain browser', () => {
  it('never asks for the manifest', async () => {
    const opened = await h.open({ signedIn: 'contractor', route: '/home', clock: new Date('2026-03-02T08:00:00Z') });
    context = opened.context;
    await opened.page.locator('.y-nav').waitFor();
    // Far beyond both the 5 s start delay and the 5 minute gap, so a check on either timing would
    // have shown up in the log.
    await opened.page.clock.fastForward(31 * 60 * 1000);
    expect((await hostLog()).manifestQueries).toEqual([]);
  });
});
