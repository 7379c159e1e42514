/*
 * Checks which route loaders a start sets off, without ever navigating. The route table's loaders
 * write their names into a shared log as they are called, and each case compares that log with the
 * screens expected for its sign-in state, address and position permission. The permission reader,
 * the notice-kit loader and the first-screen promise are passed in as stubs, so a case decides
 * when, or whether, each one settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { prefetchStartRoute } from '@/core/boot/prefetchStartRoute';

/** A route table shaped like the app's: layouts and screens behind loaders, one eager screen. */
function appRouter() {
  const fetched: string[] = [];
  // The comma expression logs the name first and then returns the component, so the log counts
  // calls, not finished loads. Every use makes a separate loader, which is why BareLayout can
  // appear more than once.
  const lazy = (name: string) => vi.fn(async () => (fetched.push(name), defineComponent({ name, render: () => null })));
  const Eager = defineComponent({ name: 'Eager', render: () => null });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: lazy('BareLayout'), children: [{ path: '', component: lazy('IntroPage'), meta: { checkAuthLogin: true } }] },
      { path: '/user', component: lazy('BareLayout'), children: [{ path: 'login', component: lazy('LoginPage'), meta: { checkAuthLogin: true } }] },
      {
        path: '/home',
        component: lazy('MainLayout'),
        children: [
          { path: '', component: lazy('ShiftStatus'), meta: { requiresAuth: true } },
          { path: 'deliveries', component: lazy('DeliveriesPage'), meta: { requiresAuth: true } },
          { path: 'eager', component: Eager, meta: { requiresAuth: true } },
        ],
      },
      { path: '/errornetwork', component: Eager },
      { path: '/location', component: lazy('BareLayout'), children: [{ path: 'permission', component: lazy('LocationPermission'), meta: { requiresAuth: true } }] },
    ],
  });
  return { router, fetched };
}

describe('prefetchStartRoute', () => {
  // Repeated names are meant: a first start expects four entries because the intro and the sign-in
  // form each sit under a BareLayout loader of their own. Dropping the duplicates would make the
  // length check below wait for the wrong count.
  it.each([
    ['a first start', false, '', ['BareLayout', 'IntroPage', 'BareLayout', 'LoginPage']],
    ['a signed-out link to a signed-in screen', false, '#/home', ['BareLayout', 'LoginPage']],
    ['a signed-in start', true, '', ['MainLayout', 'ShiftStatus']],
    ['a signed-in link to the sign-in form', true, '#/user/login', ['MainLayout', 'ShiftStatus']],
    // a start at a screen for signed-in drivers stays there: the home's own screen is not fetched
    ['a signed-in link to an eager screen', true, '#/home/eager', ['MainLayout']],
    ['a signed-in start at a tab of the home', true, '#/home/deliveries', ['MainLayout', 'DeliveriesPage']],
    ['a signed-in start at a tab of the home, with a query', true, '#/home/deliveries?tab=1', ['MainLayout', 'DeliveriesPage']],
    ['a signed-in start at an unknown address', true, '#/nowhere', ['MainLayout', 'ShiftStatus']],
    ['a signed-out link to a tab of the home', false, '#/home/deliveries', ['BareLayout', 'LoginPage']],
    ['a signed-out start at a page without loaders', false, '#/errornetwork', ['BareLayout', 'LoginPage']],
  ])('%s fetches the screens it leads to', async (_case, signedIn, address, screens) => {
    const { router, fetched } = appRouter();
    // The granted permission and a first screen that never resolves keep the two later kinds of
    // fetch out of these rows, leaving only what the start itself asks for.
    prefetchStartRoute(router, signedIn, address, async () => 'granted', vi.fn(async () => undefined), () => new Promise(() => undefined));
    await vi.waitFor(() => expect(fetched).toHaveLength(screens.length));
    // Both sides are sorted because the order of the fetches is not part of the rule; the expected
    // row is copied first so that sorting leaves the table untouched.
    expect(fetched.sort()).toEqual([...screens].sort());
  });

  it("fetches the home's own screen once a signed-in start at a tab has drawn its first screen, and only for such a start", async () => {
    for (const [address, signedIn, later] of [
      ['#/home/deliveries', true, ['MainLayout', 'ShiftStatus']],
      ['#/home', true, []],
      ['#/user/login', true, []],
      ['#/home/deliveries', false, []],
    ] as const) {
      const { router, fetched } = appRouter();
      let drawn!: () => void;
      // The resolver is only captured if the first screen is actually waited for, so the optional
      // call further down does nothing in a row where it never was.
      const firstScreen = vi.fn(() => new Promise<void>((resolve) => (drawn = resolve)));
      prefetchStartRoute(router, signedIn, address, async () => 'granted', vi.fn(async () => undefined), firstScreen);
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A copy is needed, since the log goes on growing. For the signed-in deliveries start it
      // holds MainLayout and DeliveriesPage, so slicing from 2 leaves just what came after the
      // first screen: MainLayout again and ShiftStatus.
      const atStart = [...fetched];
      drawn?.();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetched.slice(atStart.length)).toEqual(later);
      if (later.length > 0) expect(atStart).not.toContain('ShiftStatus');
    }
  });

  it("leaves the home's own screen alone when a tab's first screen never comes", async () => {
    const { router, fetched } = appRouter();
    // The rejected promise stands for a first screen that fails; the exact list below shows that
    // the failure neither starts the home's fetch nor undoes the tab's own.
    prefetchStartRoute(router, true, '#/home/deliveries', async () => 'granted', vi.fn(async () => undefined), () => Promise.reject(new Error('gone')));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched.sort()).toEqual(['DeliveriesPage', 'MainLayout']);
  });

  // Only "prompt" and "denied" add the permission screen, and only when signed in. The "unknown"
  // row counts as no reason to fetch it, and the last row shows that "prompt" changes nothing for
  // a signed-out start.
  it.each([
    ['a signed-in start whose browser will ask for the position', true, 'prompt', ['MainLayout', 'ShiftStatus', 'BareLayout', 'LocationPermission']],
    ['a signed-in start whose browser refused the position', true, 'denied', ['MainLayout', 'ShiftStatus', 'BareLayout', 'LocationPermission']],
    ['a signed-in start whose browser allows the position', true, 'granted', ['MainLayout', 'ShiftStatus']],
    ['a signed-in start inside the shell', true, 'unknown', ['MainLayout', 'ShiftStatus']],
    ['a signed-out start whose browser will ask', false, 'prompt', ['BareLayout', 'IntroPage', 'BareLayout', 'LoginPage']],
  ])('%s also fetches the permission screen the tracker sends it to, only then', async (_case, signedIn, state, screens) => {
    const { router, fetched } = appRouter();
    // The kit fails on purpose: a rejection nobody handled would be reported by the test runner as
    // an error.
    const kit = vi.fn(() => Promise.reject(new Error('offline')));
    prefetchStartRoute(router, signedIn, '', async () => state, kit);
    // This returns as soon as the count is reached, so it cannot notice a fetch too many; the
    // pause that follows gives one time to show up.
    await vi.waitFor(() => expect(fetched).toHaveLength(screens.length));
    // nothing more comes once the permission is known
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched.sort()).toEqual([...screens].sort());
    // the permission screen waits for the notice kit: it is fetched with it, and its failure is left to later loads
    expect(kit).toHaveBeenCalledTimes(screens.includes('LocationPermission') ? 1 : 0);
  });

  it('fetches no permission screen when the permission cannot be read', async () => {
    const { router, fetched } = appRouter();
    prefetchStartRoute(router, true, '', () => Promise.reject(new Error('no permissions facility')), vi.fn(async () => undefined));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched.sort()).toEqual(['MainLayout', 'ShiftStatus']);
  });

  it('never calls an eager component and swallows a failed fetch', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/user/login', component: failing }] });
    // The loader's count is read straight after this call with nothing awaited in between, so the
    // fetch has to start synchronously.
    expect(() => prefetchStartRoute(router, false, '#/user/login')).not.toThrow();
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
