/*
 * Mounts the settings page with a signed-in driver, chosen settings and an in-memory router, then
 * checks which rows appear and what tapping them does. `mountSettings` fills the session and the
 * activity store before mounting and returns handles for finding rows by their `data-row` name.
 * Device and direction modules are mocked, so changes are observed in the store, the markup and
 * the `setAwake` mock. Each test starts with a new Pinia and with keep-awake supported.
 */
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { QLayout, QPageContainer } from 'quasar';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverAuth } from '@/core/session/DriverAuth';
import { useActivityStore } from '@/core/stores/ActivityStore';
import { tokenOf } from '@/test/tokens';

/**
 * Hoisted because the mock factories below are lifted to the top of the module and would otherwise
 * run before an ordinary constant existed.
 */
const device = vi.hoisted(() => ({ supported: true, setAwake: vi.fn() }));
// The flag is read at each call, so a test can change it up to the moment the page asks.
vi.mock('@/core/native/device', () => ({ keepAwakeSupported: async () => device.supported }));
vi.mock('@/core/shell/device', () => ({ setAwake: device.setAwake }));
vi.mock('@/core/i18n/direction', () => ({ setPageDirection: () => undefined, choosePageDirection: () => undefined, setKitLanguage: () => undefined }));

/**
 * Imported only after the mocks and the shared device object are in place.
 */
const SettingsPage = (await import('@/account/pages/SettingsPage.vue')).default;

const languages = { data: [{ code: 'en', title: 'English' }, { code: 'fr', title: 'Français' }] };

async function mountSettings(kind: 'contractor' | 'employee', settings: Record<string, unknown> = { enabled_language: 1 }) {
  // The user and the store values must be set before the mount, because the first render already
  // depends on the name, employment type and settings.
  DriverAuth.setUser(tokenOf({ driver_uuid: 'u1', first_name: 'Amina', last_name: 'Otieno', employment_type: kind }));
  const store = useActivityStore();
  store.settings_data = settings;
  store.lang_data = languages;
  // One catch-all route accepts any path, so a tapped link can be checked by its path without
  // loading the real screen.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push('/home/settings');
  const Shell = defineComponent({ setup: () => () => h(QLayout, null, () => h(QPageContainer, null, () => h(SettingsPage))) });
  const wrapper = mount(Shell, { global: { plugins: [router] } });
  await flushPromises();
  const rowTexts = () => wrapper.findAll('[data-row]').map((row) => row.attributes('data-row'));
  // Looks the row up again at each call, so assertions after a change see the current markup.
  const row = (name: string) => wrapper.find(`[data-row="${name}"]`);
  return { wrapper, router, store, rowTexts, row };
}

beforeEach(() => {
  setActivePinia(createPinia());
  device.supported = true;
  device.setAwake.mockReset();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('SettingsPage', () => {
  it('greets the driver, names itself and lists every row in order for a contractor', async () => {
    const { wrapper, store, rowTexts } = await mountSettings('contractor');
    expect(store.title).toBe('Settings');
    expect(wrapper.text()).toContain('Hello, Amina Otieno');
    expect(wrapper.text()).toContain('Account Settings');
    expect(rowTexts()).toEqual([
      'Manage Profile', 'Change Password', 'Documents', 'Vehicle', 'Bank information', 'Payment Options',
      'Push Notifications', 'Keep Awake', 'Language', 'Direction', 'Delete Account', 'Legal',
    ]);
  });

  it.each([
    ['an employee without keep-awake support and languages off', 'employee', false, { enabled_language: 0 }, ['Vehicle', 'Keep Awake', 'Language', 'Direction']],
    ['a contractor with enabled_language 2', 'contractor', true, { enabled_language: 2 }, []],
    ['a contractor whose settings never arrived', 'contractor', true, [], ['Language', 'Direction']],
  ] as const)('for %s hides exactly the rows that do not apply', async (_case, kind, supported, settings, hidden) => {
    // Must come before the mount, while the page has yet to ask for support.
    device.supported = supported;
    const { rowTexts } = await mountSettings(kind, settings as Record<string, unknown>);
    for (const name of hidden) expect(rowTexts()).not.toContain(name);
    // The count complements the name check: an employee with four hidden rows must show exactly 8
    // of 12, so a further row missing by mistake is caught too.
    expect(rowTexts()).toHaveLength(12 - hidden.length);
  });

  it('ends the Language row in the current language, and in nothing when no offered language matches', async () => {
    const { row, store } = await mountSettings('contractor');
    // The language changes after the mount, so this also proves that the row follows the store.
    store.app_language = 'fr';
    await flushPromises();
    expect(row('Language').text()).toContain('Français');
    store.app_language = 'ja';
    await flushPromises();
    // An exact match, unlike the one above: the row holds its own label and nothing else, not even
    // the unknown code.
    expect(row('Language').text()).toBe('Language');
  });

  it('flips the direction with each tap of the Direction row, labelled by the direction it offers', async () => {
    const { row, store } = await mountSettings('contractor');
    store.rtl = true;
    await flushPromises();
    expect(row('Direction').text()).toContain('LRT');
    // The arrow on an ordinary link row turns with the direction too: left while `rtl` is true,
    // right once it is false.
    expect(row('Legal').html()).toContain('la-angle-left');
    await row('Direction').trigger('click');
    expect(store.rtl).toBe(false);
    expect(row('Direction').text()).toContain('RTL');
    expect(row('Legal').html()).toContain('la-angle-right');
    await row('Direction').trigger('click');
    expect(store.rtl).toBe(true);
  });

  it('opens the screen of a link row', async () => {
    const { row, router } = await mountSettings('contractor');
    await row('Payment Options').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/account/payments');
  });

  it('writes the keep-awake position at once and applies it', async () => {
    const { row, store } = await mountSettings('contractor');
    // The starting position is checked first, so that the later "true" is known to come from the
    // tap.
    expect(row('Keep Awake').attributes()).toMatchObject({ role: 'switch', 'aria-checked': 'false' });
    await row('Keep Awake').trigger('click');
    expect(store.keep_awake).toBe(true);
    expect(row('Keep Awake').attributes('aria-checked')).toBe('true');
    // One call over mount and tap together, so mounting alone does not apply the setting.
    expect(device.setAwake).toHaveBeenCalledTimes(1);
  });
});
