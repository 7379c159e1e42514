import type { Router } from 'vue-router';
import { getNetworkStatus } from '@/core/native/network';
import { hideLoadingBox, showLoadingBox } from '@/core/ui/feedback';

/** Asks for the network status behind the loading overlay; goes home when connected, else stays. */
export async function CheckNetwork(router: Router): Promise<void> {
  showLoadingBox('');
  const status = await getNetworkStatus();
  hideLoadingBox();
  if (status.connected) await router.push('/home');
}
