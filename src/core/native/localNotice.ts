/**
 * Local notices of the native shell (a notice posted by the app itself, not by push). In a plain
 * browser there is no phone notice to post: the screen shows the event instead.
 */
import { shellPlugins } from '@/core/native/bridge';
import { isNative } from '@/core/native/platform';

export interface LocalNotice {
  title: string;
  body: string;
  id: number;
}

/** Posts one notice; a refusal (no permission, no plugin) is logged and otherwise ignored. */
export async function postLocalNotice(notice: LocalNotice): Promise<void> {
  if (!isNative()) return;
  try {
    await shellPlugins().then(({ LocalNotifications }) => LocalNotifications.schedule({ notifications: [notice] }));
  } catch (error) {
    console.debug('[notice] not posted', error instanceof Error ? error.message : String(error));
  }
}
