import { createApp } from 'vue';
import { Quasar, Notify, Dialog, Loading } from 'quasar';
import 'quasar/dist/quasar.prod.css';
import '@/design/styles/main.css';
import App from '@/App.vue';
import { createAppRouter } from '@/core/router';
import { runBootSteps } from '@/core/boot';
import { prefetchStartRoute } from '@/core/boot/prefetchStartRoute';
import { DriverAuth } from '@/core/session/DriverAuth';

async function start(): Promise<void> {
  const app = createApp(App);
  const router = createAppRouter();
  prefetchStartRoute(router, DriverAuth.authenticated());
  // Inside the shell the kit's back handling closes dialogs and goes one screen back; exiting is the
  // app's own back-button rule.
  app.use(Quasar, { plugins: { Notify, Dialog, Loading }, config: { capacitor: { backButtonExit: false } } });
  await runBootSteps({ app, router });
  app.use(router);
  app.mount('#q-app');
}

void start();
