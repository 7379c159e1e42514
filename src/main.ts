import { createApp } from 'vue';
import { Quasar, Loading } from 'quasar';
import 'quasar/dist/quasar.prod.css';
import '@/design/styles/main.css';
import App from '@/App.vue';
import { createAppRouter } from '@/core/router';
import { runBootSteps } from '@/core/boot';
import { prefetchStartRoute } from '@/core/boot/prefetchStartRoute';
import { DriverAuth } from '@/core/session/DriverAuth';
import { loadFeedbackKit } from '@/core/ui/feedback';
import { registerFeedbackApp } from '@/core/ui/feedbackApp';

async function start(): Promise<void> {
  const app = createApp(App);
  const router = createAppRouter();
  prefetchStartRoute(router, DriverAuth.authenticated());
  // Inside the shell the kit's back handling closes dialogs and goes one screen back; exiting is the
  // app's own back-button rule. The notice and dialog plugins install with their own chunk.
  app.use(Quasar, { plugins: { Loading }, config: { capacitor: { backButtonExit: false } } });
  registerFeedbackApp(app);
  await runBootSteps({ app, router });
  app.use(router);
  app.mount('#q-app');
  // A notice asked for earlier loads the kit at once; otherwise it comes after the first screen's own requests.
  afterStart(() => void loadFeedbackKit().catch(() => undefined));
}

/** How long after the page's load the first screen's own calls (settings, the screen's data) usually take on a slow link. */
const AFTER_START_MS = 2000;

/** Runs `later` a while after the page has loaded, when the main thread is idle. */
function afterStart(later: () => void): void {
  const idle = (): void => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(later, { timeout: 3000 });
    else later();
  };
  const wait = (): void => void setTimeout(idle, AFTER_START_MS);
  if (document.readyState === 'complete') wait();
  else window.addEventListener('load', wait, { once: true });
}

void start();
