/** Network status; in a plain browser the shell's web fallback answers from the browser's own state. */
import { Network } from '@capacitor/network';

export interface NetworkState {
  connected: boolean;
}

export async function getNetworkStatus(): Promise<NetworkState> {
  try {
    const status = await Network.getStatus();
    return { connected: status.connected };
  } catch {
    return { connected: typeof navigator === 'undefined' ? true : navigator.onLine };
  }
}

export function onNetworkChange(listener: (state: NetworkState) => void): void {
  void Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected }));
}
