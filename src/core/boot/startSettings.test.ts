/*
 * Boots the real root component against a fake network and checks when the settings call leaves,
 * what it carries and where its reply lands. An extra boot step placed right after the settings
 * step stops the boot, so a test can look at the requests before anything later runs. A test then
 * releases that step, awaits the boot, and where it needs the root component installs the router
 * and mounts. Locale, default parameters and local storage are shared between tests, so they are
 * reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ApiClient, getDefaultParams, setDefaultParams } from '@/core/api/ApiClient';
import { bootSteps, runBootSteps } from '@/core/boot';
import { setAppLocale } from '@/core/i18n';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { fakeNetwork } from '@/test/fakeAdapter';
import { tokenOf } from '@/test/tokens';
import { setStorage } from '@/core/storage';
import { currentServerZone } from '@/core/stores/serverZone';
import App from '@/App.vue';

let net: ReturnType<typeof fakeNetwork>;
const settingsCalls = () => net.sent.filter((r) => r.url.endsWith('/getSettings'));

beforeEach(() => {
  net = fakeNetwork(ApiClient);
  localStorage.clear();
  // A returning driver's stored locale, which the root component replaces by the store's "en".
  setAppLocale('fr');
  // Mounting the root component leaves a language in the client's defaults, which would otherwise
  // reach the next test.
  setDefaultParams({});
});
afterEach(() => {
  net.restore();
  setAppLocale('en');
});

/** A boot with one more step right after the settings call that stays open until released, as a slow icon step would. */
async function bootHeldAtTheEnd() {
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(App) });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
  let release!: () => void;
  let seenAtHold: string[] | undefined;
  let reached!: () => void;
  // Resolved from inside the held step, so the helper returns only once the boot has really got
  // there.
  const atHold = new Promise<void>((resolve) => (reached = resolve));
  const held = {
    name: 'held',
    run: () =>
      new Promise<void>((resolve) => {
        // A copy of the addresses at this moment, so requests sent later cannot slip into the
        // check.
        seenAtHold = net.sent.map((r) => r.url);
        release = resolve;
        reached();
      }),
  };
  bootSteps.splice(bootSteps.findIndex((step) => step.name === 'settings') + 1, 0, held);
  // The step list is shared by the whole module, so the held step is taken out again when the boot
  // ends. That needs the release: a test that never releases leaves it in for the next boot.
  const booted = runBootSteps({ app, router }).finally(() => bootSteps.splice(bootSteps.indexOf(held), 1));
  await atHold;
  return { app, router, root, booted, release: () => release(), seenAtHold: () => seenAtHold };
}

describe('the start\'s settings call', () => {
  it('leaves during the boot, before the later steps finish and before the mount, and only once', async () => {
    const start = await bootHeldAtTheEnd();
    expect(start.seenAtHold()?.filter((url) => url.endsWith('/getSettings'))).toHaveLength(1);
    start.release();
    await start.booted;
    start.app.use(start.router);
    start.app.mount(start.root);
    await start.router.isReady();
    // A timer turn after the mount gives a second settings call the chance to show up before the
    // count.
    await new Promise((r) => setTimeout(r, 0));
    expect(settingsCalls()).toHaveLength(1);
    // The mount's own calls still go: the token check follows the settings call.
    expect(net.sent.map((r) => r.url.replace(/^.*\//, ''))).toEqual(['getSettings', 'authenticate']);
    start.app.unmount();
  });

  it('goes with the language the root component sets, and leaves the default parameters as they were', async () => {
    const start = await bootHeldAtTheEnd();
    const [sent] = settingsCalls();
    // The stored locale is "fr", yet the call carries "en": the language comes from the store, not
    // from the locale in force at boot.
    expect(sent!.params).toEqual({ language: 'en' });
    expect(sent!.body).toBe('');
    expect(getDefaultParams()).toEqual({});
    start.release();
    await start.booted;
    start.app.use(start.router);
    start.app.mount(start.root);
    await new Promise((r) => setTimeout(r, 0));
    // The same request as the root component's own would have been: same query, body and headers.
    const [check] = net.sent.filter((r) => r.url.endsWith('/authenticate'));
    expect(check!.params).toEqual(sent!.params);
    expect(sent!.headers).toMatchObject({ Authorization: expect.stringMatching(/^Bearer /), 'Content-Type': 'application/json' });
    // Empty while the boot was held, filled now: the root component set the language itself on
    // creation.
    expect(getDefaultParams()).toEqual({ language: 'en' });
    start.app.unmount();
  });

  it('applies its reply to the store the screens read, the stored zone of the last run first', async () => {
    setStorage('timezone', 'Europe/Paris');
    const signed = tokenOf({});
    const details = { maps_config: signed, phone_settings: signed, lang_data: signed, realtime_data: signed, timezone: 'Asia/Tokyo', legal_menu: { terms: 1 } };
    net.reply({ data: { code: 1, msg: 'OK', details } });
    const start = await bootHeldAtTheEnd();
    const activity = useActivityStore();
    // The boot is still held here, so the reply reaches the store without waiting for the later
    // steps. Asia/Tokyo must have replaced the stored Europe/Paris.
    await new Promise((r) => setTimeout(r, 0));
    expect(activity.timezone).toBe('Asia/Tokyo');
    expect(activity.settings_loading).toBe(false);
    expect(activity.legal_menu).toEqual({ terms: 1 });
    start.release();
    await start.booted;
    expect(currentServerZone()).toBe('Asia/Tokyo');
  });
});
