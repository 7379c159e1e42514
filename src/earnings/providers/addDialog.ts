/**
 * What the add dialog of every payment provider does alike: its open flag, its submit's spinner,
 * a failure told in a "dark" notice, and the call that saves the new method: on success the dialog
 * closes and the host hears of it; on failure it stays open with what was entered.
 */
import { ref } from 'vue';
import { ApiHelper } from '@/core/api/ApiHelper';
import { failureText } from '@/core/api/failureText';

export const showProviderFailure = (reason: unknown): void => ApiHelper.notify('dark', failureText(reason), 'error');

export function useAddDialog(added: () => void) {
  const dialog = ref(false);
  const loading = ref(false);

  async function saveMethod(call: () => Promise<unknown>): Promise<void> {
    loading.value = true;
    try {
      await call();
      dialog.value = false;
      added();
    } catch (reason) {
      showProviderFailure(reason);
    } finally {
      loading.value = false;
    }
  }

  return { dialog, loading, saveMethod };
}
