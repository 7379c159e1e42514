import { shellPlugins } from '@/core/native/bridge';

/** A toast of the native shell, long duration; in a plain browser the shell's web fallback shows it. */
export async function showNativeToast(text: string): Promise<void> {
  try {
    await shellPlugins().then(({ Toast }) => Toast.show({ text, duration: 'long' }));
  } catch (error) {
    console.debug('[toast] not shown', error instanceof Error ? error.message : String(error));
  }
}
