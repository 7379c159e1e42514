/**
 * The loading mode of the earnings screens: in-page indicators until the first successful earnings
 * load, the blocking loading box for every load after it. A failed first load stays in the first
 * mode, so the next try shows the in-page indicators again.
 */
import { ref } from 'vue';
import { ApiHelper } from '@/core/api/ApiHelper';
import { failureText } from '@/core/api/failureText';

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
   * A failed earnings load keeps the figures of the period shown before, so it says so: the buttons
   * would otherwise name a period whose figures are not on the screen.
   */
  function failed(reason: unknown): void {
    ApiHelper.notify('red-5', failureText(reason), 'error_outline');
  }

  return { first_loading, begin, end, failed, succeeded: () => (first_loading.value = true) };
}
