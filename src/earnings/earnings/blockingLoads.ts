/**
 * The loading mode of the earnings screens: in-page indicators until the first successful earnings
 * load, the blocking loading box for every load after it. A failed first load stays in the first
 * mode, so the next try shows the in-page indicators again.
 */
import { ref } from 'vue';
import { ApiHelper } from '@/core/api/ApiHelper';
import { noticeTransportFailure } from '@/core/api/failureText';

export function useBlockingLoads() {
  const first_loading = ref(false);

  /** Starts a load; true when it shows the blocking box. */
  function begin(): boolean {
    if (first_loading.value) ApiHelper.showLoadingBox('');
    return first_loading.value;
  }

  function end(): void {
    if (first_loading.value) ApiHelper.hideLoadingBox();
  }

  /**
   * A refused earnings load passes in silence and blanks the trips; one that failed on the way (no
   * connection, a failing server) is told, so that the figures shown are not taken for the period's.
   */
  function failed(reason: unknown): void {
    noticeTransportFailure(reason, ApiHelper.notify);
  }

  return { first_loading, begin, end, failed, succeeded: () => (first_loading.value = true) };
}
