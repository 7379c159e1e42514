/**
 * The shell's live-update bundle manager: it stores downloaded bundles of the app's pages, verifies
 * each archive against its checksum, and switches the web view to a bundle. Registered by name; a
 * shell built without it (and every plain browser) answers null, and the app runs the pages it has.
 */
import { registerPlugin } from '@capacitor/core';
import { hasPlugin, isNative } from '@/core/native/platform';

/** A stored bundle as the manager reports it; `status` "error" and "pending" matter to the app. */
export interface LiveBundle {
  id: string;
  version: string;
  status?: string;
}

interface BundleManagerPlugin {
  notifyAppReady(): Promise<unknown>;
  current(): Promise<{ bundle?: LiveBundle } | LiveBundle>;
  list(): Promise<{ bundles?: LiveBundle[] }>;
  download(options: { url: string; version: string; checksum: string }): Promise<LiveBundle>;
  next(options: { id: string }): Promise<unknown>;
  set(options: { id: string }): Promise<unknown>;
  delete(options: { id: string }): Promise<unknown>;
}

export const BUNDLE_MANAGER_PLUGIN = 'CapacitorUpdater';
const plugin = registerPlugin<BundleManagerPlugin>(BUNDLE_MANAGER_PLUGIN);

export interface BundleManager {
  /** Tells the manager that the running bundle started well (else it rolls back to the last good one). */
  notifyAppReady(): Promise<unknown>;
  current(): Promise<LiveBundle | null>;
  list(): Promise<LiveBundle[]>;
  download(url: string, version: string, checksum: string): Promise<LiveBundle>;
  /** Marks a bundle to run at the next start. */
  next(id: string): Promise<unknown>;
  /** Switches to a bundle now; the pages restart on it. */
  set(id: string): Promise<unknown>;
  remove(id: string): Promise<unknown>;
}

const isBundle = (value: unknown): value is LiveBundle =>
  typeof value === 'object' && value !== null && typeof (value as LiveBundle).id === 'string';

/** The shell's bundle manager, or null outside the shell or when the shell has none. */
export function bundleManager(): BundleManager | null {
  if (!isNative() || !hasPlugin(BUNDLE_MANAGER_PLUGIN)) return null;
  return {
    notifyAppReady: () => plugin.notifyAppReady(),
    current: async () => {
      const answer = await plugin.current();
      const bundle = isBundle(answer) ? answer : (answer as { bundle?: unknown })?.bundle;
      return isBundle(bundle) ? bundle : null;
    },
    list: async () => ((await plugin.list())?.bundles ?? []).filter(isBundle),
    download: (url, version, checksum) => plugin.download({ url, version, checksum }),
    next: (id) => plugin.next({ id }),
    set: (id) => plugin.set({ id }),
    remove: (id) => plugin.delete({ id }),
  };
}
