import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const launcher = vi.hoisted(() => ({
  hasLauncher: vi.fn(() => true),
  canOpenApp: vi.fn(async (_id: string) => true),
  openUrl: vi.fn(async (_url: string) => undefined),
}));
vi.mock('@/core/native/launcher', () => launcher);
const feedback = vi.hoisted(() => ({ notify: vi.fn() }));
vi.mock('@/core/ui/feedback', async (original) => ({ ...(await original<typeof import('@/core/ui/feedback')>()), notify: feedback.notify }));

const { directionsLink, GOOGLE_MAPS_APP } = await import('@/delivery/maps/navigation');
const { default: launchNavigation } = await import('@/delivery/maps/launchNavigation.vue');

const STORE = 'https://play.google.com/store/apps/details?id=com.google.android.apps.maps';

beforeEach(() => {
  vi.clearAllMocks();
  launcher.hasLauncher.mockReturnValue(true);
  launcher.canOpenApp.mockResolvedValue(true);
});

describe('launchNavigation', () => {
  it('builds the directions link for the point', () => {
    expect(directionsLink({ lat: '-1.2921', lng: 36.7856 })).toBe('https://www.google.com/maps/dir/?api=1&destination=-1.2921%2C36.7856');
  });

  it.each([
    ['the shell has the maps app: directions', true, true, 'directions'],
    ['the shell lacks the maps app: its store page', true, false, STORE],
    ['a plain browser: directions in a new window', false, false, 'directions'],
  ])('%s', async (_case, shell, hasApp, opened) => {
    launcher.hasLauncher.mockReturnValue(shell);
    launcher.canOpenApp.mockResolvedValue(hasApp);
    const wrapper = mount(launchNavigation, { props: { location: { lat: -1.2921, lng: 36.7856 }, size_icon: 'lg' } });
    await wrapper.find('[data-testid="navigate"]').trigger('click');
    await flushPromises();
    expect(launcher.openUrl).toHaveBeenCalledExactlyOnceWith(opened === 'directions' ? directionsLink({ lat: -1.2921, lng: 36.7856 }) : opened);
    if (shell) expect(launcher.canOpenApp).toHaveBeenCalledWith(GOOGLE_MAPS_APP);
  });

  it.each([[null], [''], [{}], [{ lat: '', lng: '' }]])('shows nothing without a destination (%j)', (location) => {
    const wrapper = mount(launchNavigation, { props: { location: location as never } });
    expect(wrapper.find('[data-testid="navigate"]').exists()).toBe(false);
  });

  it('draws the large accent button or the small primary one', () => {
    const at = { lat: 1, lng: 2 };
    const large = mount(launchNavigation, { props: { location: at, size_icon: 'lg' } }).find('[data-testid="navigate"]');
    const small = mount(launchNavigation, { props: { location: at } }).find('[data-testid="navigate"]');
    expect(large.classes()).toEqual(expect.arrayContaining(['bg-accent', 'launch-navigation--lg']));
    expect(large.attributes('style')).toContain('padding: 12px');
    expect(small.classes()).toContain('bg-primary');
    expect(small.attributes('style')).toContain('padding: 9px');
  });

  it('tells the driver when the directions could not be opened', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    launcher.openUrl.mockRejectedValueOnce(new Error('no handler'));
    const wrapper = mount(launchNavigation, { props: { location: { lat: 1, lng: 2 } } });
    await wrapper.find('[data-testid="navigate"]').trigger('click');
    await flushPromises();
    expect(feedback.notify).toHaveBeenCalledWith('red-5', 'The directions could not be opened', 'error_outline');
  });
});
