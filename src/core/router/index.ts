import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { routes } from '@/core/router/routes';
import { guardDecision } from '@/core/router/guard';
import { DriverAuth } from '@/core/session/DriverAuth';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen needs a signed-in driver. */
    requiresAuth?: boolean;
    /** The screen is for signed-out users only (start and sign-in). */
    checkAuthLogin?: boolean;
  }
}

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(''),
    routes,
    // Paths are matched case-sensitively, like the salaried rule, so "/Home/Wallet" cannot bypass it.
    sensitive: true,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  router.beforeEach((to) => {
    const decision = guardDecision(to, DriverAuth);
    return decision === true ? true : { path: decision, replace: true };
  });
  return router;
}
