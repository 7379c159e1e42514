import { createApp } from 'vue';
import type { Router } from 'vue-router';
import { Quasar, Notify, Dialog, Loading } from 'quasar';
import 'quasar/dist/quasar.rtl.prod.css';
import '@/design/styles/main.css';
import App from '@/App.vue';
import { createAppRouter } from '@/core/router';
import { runBootSteps } from '@/core/boot';
import { DriverAuth } from '@/core/session/DriverAuth';

type LazyView = () => Promise<unknown>;

/** A route's lazy screen (a loader), not a component: components are objects or carry these marks. */
const isLazyView = (view: unknown): view is LazyView =>
  typeof view === 'function' && !('__vccOpts' in view) && !('props' in view) && !('displayName' in view);

/**
 * Starts fetching the first screen's chunks now, beside the boot steps and the settings call, instead
 * of after the mount: the route in the address and the screen a start leads to (the sign-in form
 * without a stored token, the home screens with one). The router's own loading later finds them
 * fetched; a failure here is left to that loading to report.
 */
function prefetchStartRoute(router: Router): void {
  const paths = new Set([location.hash.replace(/^#/, '') || '/', DriverAuth.authenticated() ? '/home' : '/user/login']);
  for (const path of paths) {
    for (const record of router.resolve(path).matched) {
      for (const view of Object.values(record.components ?? {})) {
        if (isLazyView(view)) view().catch(() => undefined);
      }
    }
  }
}

async function start(): Promise<void> {
  const app = createApp(App);
  const router = createAppRouter();
  prefetchStartRoute(router);
  // Inside the shell the kit's back handling closes dialogs and goes one screen back; exiting is the
  // app's own back-button rule.
  app.use(Quasar, { plugins: { Notify, Dialog, Loading }, config: { capacitor: { backButtonExit: false } } });
  await runBootSteps({ app, router });
  app.use(router);
  app.mount('#q-app');
}

void start();
