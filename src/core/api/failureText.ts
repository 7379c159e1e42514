/**
 * The text of a failed call for a notice: the server's own message as it came, or a plain
 * sentence for a failure of the connection or of the server itself, which the driver can act on.
 */
import { isHttpFailure, type HttpFailure } from '@/core/api/http';
import { errorText } from '@/core/api/envelope';
import { ApiHelper } from '@/core/api/ApiHelper';
import { t } from '@/core/i18n';
import { isRecord, isText } from '@/core/truth';

export const OFFLINE_TEXT = 'No connection. Check your network and try again.';
export const SERVER_TEXT = 'The server could not answer. Please try again.';
export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

/** A call that got an error status (its number said, for support) or no answer at all. */
export function transportText(reason: HttpFailure): string {
  const status = reason.response?.status;
  if (status === undefined) return t(OFFLINE_TEXT);
  return t(SERVER_TEXT) + ` (HTTP ${status})`;
}

/**
 * What a screen may say in place of the plain sentences, where it names what failed. Both are
 * options because two screens differ on purpose: the sign-in steps fall back to the step's own
 * sentence ("That code is not right."), and the push switch says "The setting could not be saved…"
 * for a failure on the way too, where the driver expects to hear of the switch.
 */
export interface FailureWording {
  /** For a refusal without words, in place of "Something went wrong. Please try again.". */
  otherwise?: string;
  /** For a failure on the way (no connection, an HTTP error), in place of the connection or server sentence. */
  onTheWay?: string;
}

/**
 * The words a failure carries: the server's text or list of texts, the message of an error or of a
 * coded record (`{ message, code }` of the sign-in calls); '' for anything without words.
 */
function wordsOf(reason: unknown): string {
  if (isRecord(reason) && !(reason instanceof Error)) return isText(reason.message) ? reason.message : '';
  return errorText(reason);
}

/** The text of a failed call for a notice (see the top of this file), with a screen's own wording where it gives one. */
export function failureText(reason: unknown, wording: FailureWording = {}): string {
  if (isHttpFailure(reason)) return wording.onTheWay ?? transportText(reason);
  const text = wordsOf(reason);
  return text.trim() === '' ? (wording.otherwise ?? t(GENERIC_FAILURE)) : text;
}

/**
 * A failure as a log line may hold it: its message and status, never the request itself (its
 * headers hold the driver's token).
 */
export function logFailureText(reason: unknown): string {
  const message = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '';
  const status = (reason as { status?: unknown } | null)?.status;
  return status === undefined ? message : `${message} (status ${String(status)})`;
}

/**
 * Whether a call failed on the way (no connection, or the server failed) rather than by the
 * server's refusal. Loads that pass over a refusal in silence still tell the driver of these, so
 * that an empty screen is never taken for "nothing on file".
 */
export const isTransportFailure = (reason: unknown): boolean => isHttpFailure(reason);

/**
 * Whether the server answered and said no, with its words (a text, or a list of texts). A reply
 * that is no envelope or a refusal without words rejects with nothing: a screen that must not pass
 * a broken answer for an empty one (the deliveries list) tells of it as of a failure on the way.
 */
export const isServerRefusal = (reason: unknown): boolean => typeof reason === 'string' || Array.isArray(reason);

export type Notify = (color: string, message: string, icon: string) => void;

/**
 * The one notice of a load that failed on the way (no connection, an HTTP error): a dark notice
 * with the failure's text. A refusal stays silent, as the loads that pass over one ask.
 */
export function noticeTransportFailure(reason: unknown, notify: Notify = ApiHelper.notify): void {
  if (isTransportFailure(reason)) notify('dark', failureText(reason), 'error_outline');
}

/** Runs a load that tells of a transport failure as it passes the failure on to its caller. */
export async function tellingTransportFailure<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (reason) {
    noticeTransportFailure(reason);
    throw reason;
  }
}

/**
 * The text a screen shows in place of its empty state while a load stands failed on the way (the
 * notice has gone by then); '' for a success or a refusal, whose empty state stays as it is. So an
 * empty list reads "No connection…", never "No available data", when nothing could be asked.
 */
export const failedOnTheWayText = (reason: unknown): string => (isTransportFailure(reason) ? failureText(reason) : '');
