/** Unit and component tests: the kit installed as the app installs it. */
import { config } from '@vue/test-utils';
import { Quasar, Notify, Dialog, Loading } from 'quasar';
import { beforeAll, beforeEach, vi } from 'vitest';

config.global.plugins = [[Quasar, { plugins: { Notify, Dialog, Loading } }]];

// The app loads its notice kit once the first screen is idle; a screen test starts after that.
beforeAll(async () => {
  const feedback = await vi.importActual<typeof import('@/core/ui/feedback')>('@/core/ui/feedback');
  await feedback.loadFeedbackKit();
});

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});


// happy-dom's DOM loses text nodes under the sanitiser's parser, so component tests see messages as
// passed; the sanitiser itself is tested in Chromium (e2e/sanitize.test.ts).
vi.mock('@/core/ui/sanitize', () => ({
  sanitizeHtml: (html: unknown) => (html === undefined || html === null ? '' : String(html)),
}));
