/**
 * The kit's notice and dialog plugins with the one sanitiser: a chunk of its own, loaded by
 * feedback.ts after the first screen. The build keeps the plugins' own modules in this chunk, so a
 * later screen that uses the kit's `Notify` or `Dialog` directly loads this module first, and its
 * evaluation installs both plugins into the app: they are never used uninstalled.
 */
import type { App } from 'vue';
import { Dialog, Notify, type QVueGlobals } from 'quasar';
import { registeredFeedbackApp } from '@/core/ui/feedbackApp';
import { sanitizeHtml } from '@/core/ui/sanitize';
import { iconEntry } from '@/design/icons/iconEntry';
import { useIconTable } from '@/design/icons/mapIcon';

export { Dialog, Notify, sanitizeHtml };

interface KitPlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void;
  /** The kit's own mark of an installed plugin, which it reads to mount its notice host once. */
  __installed?: boolean;
}

/** Installs the notice and dialog plugins into `app`, as the kit's own install would have; once. */
export function installFeedbackKit(app: App | undefined): void {
  const $q = app?.config.globalProperties.$q as QVueGlobals | undefined;
  if (!app || !$q) return;
  for (const plugin of [Notify, Dialog] as unknown as KitPlugin[]) {
    if (plugin.__installed) continue;
    plugin.install({ $q, parentApp: app });
    plugin.__installed = true;
  }
}

installFeedbackKit(registeredFeedbackApp());
// The central icon table comes with the kit: notices draw from it, and later screens wait for the kit.
useIconTable(iconEntry);
