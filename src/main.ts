import { createApp } from 'vue';
import { Quasar, Notify, Dialog, Loading } from 'quasar';
import 'quasar/dist/quasar.rtl.prod.css';
import '@/design/styles/main.css';
import App from '@/App.vue';
import { createAppRouter } from '@/core/router';
import { i18n } from '@/core/i18n';
import { runBootSteps } from '@/core/boot';

async function start(): Promise<void> {
  const app = createApp(App);
  const router = createAppRouter();
  app.use(Quasar, { plugins: { Notify, Dialog, Loading } });
  app.use(i18n);
  await runBootSteps({ app, router });
  app.use(router);
  app.mount('#q-app');
}

void start();
