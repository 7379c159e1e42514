import { isRecord } from '@/core/truth';

/** The body of every reply of the driver back end. */
export interface ApiEnvelope<D = any> {
  code: number;
  msg?: string;
  details?: D;
}

/**
 * The result rule: a body whose `code` is the number 1 resolves with the whole envelope; any other
 * `code` rejects with the body's `msg` (which may be absent); a body that is not a record rejects
 * without a message. Transport failures reject with the client's own error before this runs.
 */
export function applyResultRule<D = any>(body: unknown): Promise<ApiEnvelope<D>> {
  if (!isRecord(body)) return Promise.reject(undefined);
  if (body.code === 1) return Promise.resolve(body as unknown as ApiEnvelope<D>);
  return Promise.reject(body.msg);
}

/** A server `msg`: a text as it stands, a list of texts joined by one blank. */
export function messageText(msg: unknown): string {
  if (Array.isArray(msg)) return msg.map((part) => String(part)).join(' ');
  if (typeof msg === 'string') return msg;
  if (msg === undefined || msg === null) return '';
  return String(msg);
}

/** The text to show for a rejection: the server's message, or a transport error's own text. */
export function errorText(reason: unknown): string {
  if (typeof reason === 'string' || Array.isArray(reason)) return messageText(reason);
  if (reason instanceof Error) return reason.message;
  if (reason === undefined || reason === null) return '';
  return String(reason);
}

/** A value as JSON text for a notice, or its plain text when it has no JSON form. */
export function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
