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
  whenStarted(() => void loadFeedbackKit().catch(() => undefined));
}

/** Runs `later` once the page has loaded and the main thread is idle: after the first screen's own work. */
function whenStarted(later: () => void): void {
  const idle = (): void => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(later, { timeout: 3000 });
    else setTimeout(later, 1);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

void start();
