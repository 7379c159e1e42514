/**
 * The boot file of live updates: the manifest address of the build settings, or the deployment's
 * default beside the driver back end, and the module's own small table for its two texts (the notice
 * may come before the app's messages are ready).
 */
import { AppConfig } from '@/core/config/AppConfig';
import { currentLocale } from '@/core/i18n';
import { startLiveUpdates } from '@/core/liveupdate/liveUpdate';

const TEXTS: Record<string, Record<string, string>> = {
  sw: { 'Update ready': 'Sasisho liko tayari', Restart: 'Anzisha upya' },
  fr: { 'Update ready': 'Mise à jour prête', Restart: 'Redémarrer' },
};

export function translateNotice(text: string, language: string = currentLocale()): string {
  return TEXTS[language]?.[text] ?? text;
}

export const DEFAULT_MANIFEST_PATH = '/ota/driver/latest.json';

/** The configured manifest address, else the default path on the host of the driver back end. */
export function manifestUrl(configured = import.meta.env.VITE_LIVE_UPDATE_MANIFEST_URL ?? '', apiBase = AppConfig.api_base_url): string {
  if (configured.trim() !== '') return configured.trim();
  return new URL(DEFAULT_MANIFEST_PATH, new URL(apiBase, globalThis.location?.href)).toString();
}

export function ota(): void {
  startLiveUpdates(manifestUrl(), (text) => translateNotice(text), true);
}
