/**
 * The way a screen tells how a call went: the loading box around it, the reply's message in a green
 * notice, a failure's text in a notice of the screen's colour.
 */
import type { Ref } from 'vue';
import { ApiHelper, type ApiEnvelope } from '@/core/api/ApiHelper';
import { failureText } from '@/core/api/failureText';

export const notifyFailure = (color: string, icon: string, reason: unknown): void => ApiHelper.notify(color, failureText(reason), icon);

export const notifySuccess = (message: unknown): void => ApiHelper.notify('green-5', message, 'check_circle');

/** Runs a call under the app's loading box (with `text` in it), which closes however the call ends. */
export async function withLoadingBox<T>(task: () => Promise<T>, text = ''): Promise<T> {
  ApiHelper.showLoadingBox(text);
  try {
    return await task();
  } finally {
    ApiHelper.hideLoadingBox();
  }
}

/** Runs a call with `busy` on (a spinner on the screen's own button) until it ends. */
async function whileBusy<T>(busy: Ref<boolean>, task: () => Promise<T>): Promise<T> {
  busy.value = true;
  try {
    return await task();
  } finally {
    busy.value = false;
  }
}

export interface SaveOptions {
  /** Shown busy during the call in place of the loading box. */
  busy?: Ref<boolean>;
  failureIcon?: string;
}

/**
 * A save of a signed-in driver's screen: under the loading box, the reply's message in a green
 * notice, a failure in a dark one. Gives the reply, or nothing after a failure, so that a screen
 * moves on only after a success and otherwise stays with what was entered.
 */
export async function saveWithNotice(call: () => Promise<ApiEnvelope>, { busy, failureIcon = 'error_outline' }: SaveOptions = {}): Promise<ApiEnvelope | undefined> {
  try {
    const reply = await (busy ? whileBusy(busy, call) : withLoadingBox(call));
    notifySuccess(reply.msg);
    return reply;
  } catch (reason) {
    notifyFailure('dark', failureIcon, reason);
    return undefined;
  }
}
