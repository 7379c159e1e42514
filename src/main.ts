import { createApp } from 'vue';
import { Quasar, Notify, Dialog, Loading } from 'quasar';
import 'quasar/dist/quasar.rtl.prod.css';
import App from '@/App.vue';
import { createAppRouter } from '@/core/router';
import { runBootSteps } from '@/core/boot';

async function start(): Promise<void> {
  const app = createApp(App);
  const router = createAppRouter();
  app.use(Quasar, { plugins: { Notify, Dialog, Loading } });
  await runBootSteps({ app, router });
  app.use(router);
  app.mount('#q-app');
}

void start();
