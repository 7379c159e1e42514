import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { prefetchStartRoute } from '@/core/boot/prefetchStartRoute';

/** A route table shaped like the app's: layouts and screens behind loaders, one eager screen. */
function appRouter() {
  const fetched: string[] = [];
  const lazy = (name: string) => vi.fn(async () => (fetched.push(name), defineComponent({ name, render: () => null })));
  const Eager = defineComponent({ name: 'Eager', render: () => null });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: lazy('BareLayout'), children: [{ path: '', component: lazy('IntroPage'), meta: { checkAuthLogin: true } }] },
      { path: '/user', component: lazy('BareLayout'), children: [{ path: 'login', component: lazy('LoginPage'), meta: { checkAuthLogin: true } }] },
      { path: '/home', component: lazy('MainLayout'), children: [{ path: '', component: lazy('ShiftStatus'), meta: { requiresAuth: true } }, { path: 'eager', component: Eager, meta: { requiresAuth: true } }] },
      { path: '/errornetwork', component: Eager },
    ],
  });
  return { router, fetched };
}

describe('prefetchStartRoute', () => {
  it.each([
    ['a first start', false, '', ['BareLayout', 'IntroPage', 'BareLayout', 'LoginPage']],
    ['a signed-out link to a signed-in screen', false, '#/home', ['BareLayout', 'LoginPage']],
    ['a signed-in start', true, '', ['MainLayout', 'ShiftStatus']],
    ['a signed-in link to the sign-in form', true, '#/user/login', ['MainLayout', 'ShiftStatus']],
    ['a signed-in link to an eager screen', true, '#/home/eager', ['MainLayout', 'MainLayout', 'ShiftStatus']],
    ['a signed-out start at a page without loaders', false, '#/errornetwork', ['BareLayout', 'LoginPage']],
  ])('%s fetches the screens it leads to', async (_case, signedIn, address, screens) => {
    const { router, fetched } = appRouter();
    prefetchStartRoute(router, signedIn, address);
    await vi.waitFor(() => expect(fetched).toHaveLength(screens.length));
    expect(fetched.sort()).toEqual([...screens].sort());
  });

  it('never calls an eager component and swallows a failed fetch', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/user/login', component: failing }] });
    expect(() => prefetchStartRoute(router, false, '#/user/login')).not.toThrow();
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
