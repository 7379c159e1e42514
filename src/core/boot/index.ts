/**
 * The boot steps, run before the root component is created. Each is one small module; their order
 * among themselves does not matter and none uses another's result, except the settings call, which
 * needs the store root and goes after the stored zone (its reply's zone must win).
 */
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { createPinia } from 'pinia';
import { keyboardSafe } from '@/core/boot/keyboardSafe';
import { i18nBoot } from '@/core/i18n/boot';
import { systemTheme } from '@/design/theme/systemTheme';
import { ydsTheme } from '@/design/theme/ydsTheme';
import { kitSemantics } from '@/design/kitSemantics';
import { earlyAnalytics } from '@/core/analytics/earlyAnalytics';
import { yarvelaIcons } from '@/design/icons/yarvelaIcons';
import { isNative } from '@/core/native/platform';
import { applyStoredZone } from '@/core/stores/serverZone';
import { loadFeedbackKit } from '@/core/ui/feedback';
import { startSettings } from '@/core/boot/startSettings';
import { loadTextFont } from '@/core/boot/fontLoad';

export interface BootContext {
  app: App;
  router: Router;
}

export interface BootStep {
  name: string;
  run(ctx: BootContext): void | Promise<void>;
}

export const bootSteps: BootStep[] = [
  // The kit's language pack of a stored locale arrives on its own; the first screen doesn't wait.
  { name: 'i18n', run: ({ app }) => void i18nBoot(app) },
  // The store root: named stores, no persistence.
  { name: 'store', run: ({ app }) => void app.use(createPinia()) },
  // The server's zone of the last run, until this run's settings say it again: before those are sent.
  { name: 'stored-zone', run: () => applyStoredZone() },
  // The start's settings call leaves now, beside the start route's chunks, rather than after the
  // steps below and the mount; the root component takes this call over.
  { name: 'settings', run: () => void startSettings() },
  { name: 'keyboard-safe', run: () => keyboardSafe() },
  { name: 'system-theme', run: () => systemTheme() },
  { name: 'yds-theme', run: () => ydsTheme() },
  { name: 'kit-semantics', run: () => kitSemantics() },
  // The analytics module loads on its own; what happens before it is there is held and handed over.
  { name: 'analytics', run: (ctx) => void earlyAnalytics(ctx) },
  // Live updates run only inside the shell; a browser never loads the module. Its notice uses the
  // kit's plugin directly, so the notice kit comes first (inside the shell it is a local file).
  {
    name: 'ota',
    run: () =>
      isNative()
        ? loadFeedbackKit()
            .catch(() => undefined)
            .then(() => import('@/core/liveupdate/ota'))
            .then((m) => m.ota())
        : undefined,
  },
  { name: 'yarvela-icons', run: () => yarvelaIcons() },
  // The text font comes after the first screen; its fallback is metric-matched, so the swap moves nothing.
  { name: 'text-font', run: () => void loadTextFont() },
];

export async function runBootSteps(ctx: BootContext): Promise<void> {
  for (const step of bootSteps) {
    try {
      await step.run(ctx);
    } catch (error) {
      console.error(`[boot] step "${step.name}" failed`, error);
    }
  }
}
