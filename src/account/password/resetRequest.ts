/**
 * The reset request of the forgot-password screen: the step it stands at, the reply kept for a
 * resend, and the resend countdown that starts at the service's `sendcode_interval`.
 */
import { computed, ref } from 'vue';
import { createCountdown } from '@/account/forms/resendCountdown';
import { failureText } from '@/core/api/failureText';
import { ApiHelper, type ApiEnvelope } from '@/core/api/ApiHelper';
import { isRecord } from '@/core/truth';

/** A usual address: a local part, the at sign and a domain with a dot. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The resend wait in whole seconds: a number or a text of digits; anything else waits nothing. */
export function resendWait(interval: unknown): number {
  const seconds = typeof interval === 'number' ? interval : typeof interval === 'string' && /^\s*\d+\s*$/.test(interval) ? Number(interval) : 0;
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

export function useResetRequest(interval: () => unknown) {
  const step = ref<1 | 2>(1);
  const loading = ref(false);
  const reply = ref<ApiEnvelope | null>(null);
  const countdown = createCountdown();

  const message = computed(() => String(reply.value?.msg ?? ''));
  const uuid = computed(() => {
    const details = reply.value?.details;
    return isRecord(details) && details.uuid !== undefined && details.uuid !== null ? String(details.uuid) : '';
  });

  /** Runs one call with the busy state; a failure shows the server's text and changes nothing. */
  async function run(call: () => Promise<void>): Promise<void> {
    loading.value = true;
    try {
      await call();
    } catch (error) {
      ApiHelper.notify('red-5', failureText(error), 'error_outline');
    } finally {
      loading.value = false;
    }
  }

  const request = (email_address: string) =>
    run(async () => {
      reply.value = await ApiHelper.requestResetPassword({ email_address });
      step.value = 2;
      countdown.start(resendWait(interval()));
    });

  const resend = () =>
    run(async () => {
      await ApiHelper.resendResetPassword(uuid.value);
      countdown.start(resendWait(interval()));
    });

  function enterAgain(): void {
    countdown.stop();
    step.value = 1;
  }

  return { step, loading, message, uuid, seconds: countdown.seconds, request, resend, enterAgain, stop: countdown.stop };
}
