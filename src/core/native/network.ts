/** Network status; in a plain browser the shell's web fallback answers from the browser's own state. */
import type { NetworkPlugin } from '@capacitor/network';
import { shellPlugins } from '@/core/native/bridge';

/**
 * A failed plugin load rejects the same promise as a failed call, so one catch covers both.
 */
const withNetwork = <R>(use: (plugin: NetworkPlugin) => Promise<R>): Promise<R> => shellPlugins().then(({ Network }) => use(Network));

export interface NetworkState {
  connected: boolean;
}

export async function getNetworkStatus(): Promise<NetworkState> {
  try {
    const status = await withNetwork((network) => network.getStatus());
    return { connected: status.connected };
  } catch {
    // Reached when loading or asking fails; with no navigator to ask, it counts as connected.
    return { connected: typeof navigator === 'undefined' ? true : navigator.onLine };
  }
}

/**
 * Returns before the listener is attached, since the plugins arrive by promise.
 */
export function onNetworkChange(listener: (state: NetworkState) => void): void {
  void withNetwork((network) => network.addListener('networkStatusChange', (status) => listener({ connected: status.connected })));
}
