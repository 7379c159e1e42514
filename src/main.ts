import { createApp } from 'vue';
import { Quasar, Loading } from 'quasar';
import 'quasar/dist/quasar.prod.css';
import '@/design/styles/main.css';
import App from '@/App.vue';
import { createAppRouter } from '@/core/router';
import { loadLaterScreens } from '@/core/router/routes';
import { runBootSteps } from '@/core/boot';
import { prefetchStartRoute } from '@/core/boot/prefetchStartRoute';
import { dropPendingStartSheets } from '@/core/boot/startSheets';
import { afterStart } from '@/core/boot/afterStart';
import { afterFirstScreen } from '@/core/firstScreen';
import { gateScreensOnNoticeKit } from '@/core/boot/noticeKitGate';
import { DriverAuth } from '@/core/session/DriverAuth';
import { loadFeedbackKit, standInKitCalls } from '@/core/ui/feedback';
import { registerFeedbackApp } from '@/core/ui/feedbackApp';
import { isNative } from '@/core/native/platform';
import { shellReady } from '@/core/native/bridge';

async function start(): Promise<void> {
  // before the app's loader first looks at the page's sheets
  dropPendingStartSheets();
  // Inside the shell the kit's back handling below wants the shell's App plugin registered: the
  // shell's plugins load first there; a browser loads them with a first use and waits for nothing.
  if (isNative()) await shellReady();
  const app = createApp(App);
  const router = createAppRouter();
  prefetchStartRoute(router, DriverAuth.authenticated());
  gateScreensOnNoticeKit(router);
  // Inside the shell the kit's back handling closes dialogs and goes one screen back; exiting is the
  // app's own back-button rule. The notice and dialog plugins install with their own chunk.
  app.use(Quasar, { plugins: { Loading }, config: { capacitor: { backButtonExit: false } } });
  registerFeedbackApp(app);
  standInKitCalls(app.config.globalProperties.$q);
  await runBootSteps({ app, router });
  app.use(router);
  app.mount('#q-app');
  // A notice asked for earlier loads the kit at once; otherwise it comes after the first screen's own
  // requests, and after a screen that holds its first draw (the deliveries tab) has drawn. So do the
  // later screens' loaders, so that a tap on a later screen waits for nothing more than before.
  void afterStart()
    .then(afterFirstScreen)
    .then(() => {
      loadLaterScreens().catch(() => undefined);
      return loadFeedbackKit().catch(() => undefined);
    });
}

void start();
