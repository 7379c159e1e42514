import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { routes } from '@/core/router/routes';
import { guardDecision } from '@/core/router/guard';
import { DriverAuth } from '@/core/session/DriverAuth';
import { startScreenGuard } from '@/account/settings/startRoute';
import { installCodeLoadRule } from '@/core/router/codeLoad';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen needs a signed-in driver. */
    requiresAuth?: boolean;
    /** The screen is for signed-out users only (start and sign-in). */
    checkAuthLogin?: boolean;
    /** The start screen: it decides again once its screen is fetched (see below). */
    startScreen?: boolean;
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
  // The start screen only shows while the settings load. Its screen is fetched between its guard and
  // this point; a settings reply that came in meanwhile (the start script's call is often answered
  // before the app's code has run) sends the start on now, instead of drawing the mark for one
  // render and then leaving it.
  router.beforeResolve((to) => {
    if (!to.meta.startScreen) return true;
    const decision = startScreenGuard();
    return decision === true ? true : { path: decision, replace: true };
  });
  installCodeLoadRule(router);
  return router;
}
