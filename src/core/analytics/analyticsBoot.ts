/**
 * The boot step "analytics": starts the module for this app, turns the app's uncaught errors into
 * crash reports, keeps the analytics user in step with the driver session, and records a screen
 * view and a breadcrumb after every navigation.
 */
import type { App } from 'vue';
import type { NavigationFailure, RouteLocationNormalized, Router } from 'vue-router';
import { describeError } from '@/core/analytics/crashReport';
import { safely } from '@/core/analytics/safely';
import {
  clearAnalyticsUser,
  crashLog,
  identifyUser,
  initAnalytics,
  recordError,
  screenNameOf,
  trackEvent,
  trackScreen,
} from '@/core/analytics/yarvelaAnalytics';
import { DriverAuth } from '@/core/session/DriverAuth';
import { empty } from '@/core/truth';

/** Names the screen framework in the context of the errors it hands over. */
const FRAMEWORK_LABEL = 'vue';

/**
 * Where the framework says an error arose. Production builds describe it as a link to the
 * framework's error reference; its fragment ("runtime-3") is the part that names the place.
 */
function placeOf(info: string): string {
  const hash = info.lastIndexOf('#');
  return hash >= 0 ? info.slice(hash + 1) : info;
}

function routeFrameworkErrors(app: App): void {
  const previous = app.config.errorHandler;
  app.config.errorHandler = (error, instance, info) => {
    const context = info ? `${FRAMEWORK_LABEL}:${placeOf(info)}` : FRAMEWORK_LABEL;
    recordError(error, context);
    if (previous) previous(error, instance, info);
    // The console gets the cleaned message only: a raw error can carry what the driver typed.
    else console.error(`[${FRAMEWORK_LABEL}]`, context, describeError(error).message);
  };
}

/** Where an uncaught error of the page came from. */
export type PageErrorSource = 'window' | 'promise';

function routePageErrors(): void {
  window.addEventListener('error', (event) => recordError(event.error ?? event.message, 'window'));
  window.addEventListener('unhandledrejection', (event) => recordError(event.reason, 'promise'));
}

const idText = (value: unknown): string => (empty(value) ? '' : String(value));

/** A sync of the analytics user with the stored session; it remembers whom it synced last. */
export function createUserSync(): () => void {
  let synced = '';
  return () =>
    safely(() => {
      const user = DriverAuth.authenticated() ? DriverAuth.getUser() : false;
      if (!user) {
        if (synced === '') return;
        synced = '';
        clearAnalyticsUser();
        return;
      }
      const id = idText(user.driver_uuid) || idText(user.driver_id);
      if (id === '' || id === synced) return;
      synced = id;
      identifyUser(id, { staff_role: 'driver', app: 'driver' });
    });
}

/** What the step does with a page error, a finished navigation and an event, for those that came before it ran. */
export interface AnalyticsHooks {
  pageError(error: unknown, source: PageErrorSource): void;
  navigated(to: RouteLocationNormalized, failure?: NavigationFailure | void): void;
  event(name: string, params: Record<string, unknown>): void;
}

export function analyticsBoot({ app, router }: { app: App; router: Router }): AnalyticsHooks {
  initAnalytics({ app: 'driver' });
  safely(() => {
    routeFrameworkErrors(app);
    routePageErrors();
  });
  const syncUser = createUserSync();
  syncUser();
  const navigated = (to: RouteLocationNormalized, failure?: NavigationFailure | void): void => {
    syncUser();
    if (failure) return;
    const name = screenNameOf(to);
    trackScreen(name);
    if (name !== '') crashLog('screen ' + name);
  };
  router.afterEach((to, _from, failure) => navigated(to, failure));
  return { pageError: (error, source) => recordError(error, source), navigated, event: (name, params) => trackEvent(name, params) };
}
