/** The drawer's logout: the one session tear-down, then the sign-in page in place of this screen. */
import type { Router } from 'vue-router';
import { endSession } from '@/core/session/teardown';

export async function logoutAndLeave(router: Router): Promise<void> {
  endSession();
  await router.replace('/user/login');
}
