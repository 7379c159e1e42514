/**
 * Coded errors of the sign-in calls: every failure reaches the screen with the text to show, a code
 * to decide by and, for refusals, the server's wait in seconds.
 */
import { failureText, transportText } from '@/core/api/failureText';
import { isHttpFailure } from '@/core/api/http';
import { isRecord, isText } from '@/core/truth';

export type AuthErrorCode =
  | 'not_enabled'
  | 'server'
  | 'offline'
  | 'popup_blocked'
  | 'cancelled'
  | 'failed'
  | 'unknown'
  | (string & {});

export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    message: string,
    readonly code: AuthErrorCode,
    readonly wait = 0,
  ) {
    super(message);
  }
}

export const NOT_ENABLED_TEXT = 'Quick sign-in is not switched on for this server yet. Use your password.';

/** The coded error for a failed sign-in call; the first matching rule wins. */
export function mapAuthError(failure: unknown, fallback: string): AuthError {
  if (isHttpFailure(failure) && failure.response?.status === 400) return new AuthError(NOT_ENABLED_TEXT, 'not_enabled');
  const transport = transportError(failure);
  if (transport) return transport;
  const own = isRecord(failure) || failure instanceof Error ? (failure as { message?: unknown; code?: unknown; wait?: unknown }) : {};
  const message = isText(own.message) ? own.message : fallback;
  const code = isText(own.code) ? own.code : 'unknown';
  const wait = typeof own.wait === 'number' && Number.isFinite(own.wait) ? own.wait : 0;
  return new AuthError(message, code, wait);
}

/** An HTTP error status ("server") or a request that got no answer ("offline"); else nothing. */
export function transportError(failure: unknown): AuthError | undefined {
  if (!isHttpFailure(failure)) return undefined;
  return new AuthError(transportText(failure), failure.response ? 'server' : 'offline');
}

/**
 * The words of a failure as a step shows them: a text unchanged, a list of texts joined by one
 * blank, a transport failure in plain words, else the failure's message, else the fallback.
 */
export function failureWords(failure: unknown, fallback: string): string {
  const transport = transportError(failure);
  return transport ? transport.message : failureText(failure, { otherwise: fallback });
}

const CANCEL_MARKS = ['cancel', 'dismiss', '1001', '12501', 'not allowed', 'aborterror', 'notallowederror'];

/** True when the failure is the user's own cancellation (closed pop-up, dismissed system sheet). */
export function isCancellation(failure: unknown): boolean {
  if (!isRecord(failure) && !(failure instanceof Error)) return false;
  const { message, code, name } = failure as { message?: unknown; code?: unknown; name?: unknown };
  if (name === 'NotAllowedError' || name === 'AbortError') return true;
  const source = isText(message) ? message : code;
  const text = source === undefined || source === null ? '' : String(source).toLowerCase();
  return CANCEL_MARKS.some((mark) => text.includes(mark));
}
