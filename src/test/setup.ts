/** Unit and component tests: the kit installed as the app installs it. */
import { config } from '@vue/test-utils';
import { Quasar, Notify, Dialog, Loading } from 'quasar';
import { beforeEach } from 'vitest';

config.global.plugins = [[Quasar, { plugins: { Notify, Dialog, Loading } }]];

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
