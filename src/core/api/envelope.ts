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
  const { accepted, msg } = readEnvelope(body);
  return accepted ? Promise.resolve(body as unknown as ApiEnvelope<D>) : Promise.reject(msg);
}

/** What an envelope says: accepted only for the number 1 as `code`; `details` is always a record. */
export interface EnvelopeReading {
  accepted: boolean;
  msg: unknown;
  details: Record<string, any>;
}

/**
 * Reads a reply body as an envelope. A body that is not a record reads as a refusal without a
 * message, and `details` that are not a record read as an empty one.
 */
export function readEnvelope(body: unknown): EnvelopeReading {
  const envelope = isRecord(body) ? body : {};
  return { accepted: envelope.code === 1, msg: envelope.msg, details: isRecord(envelope.details) ? envelope.details : {} };
}

/**
 * A server `msg`: a text as it stands, a list of texts joined by one blank. The passkey service's
 * lists are joined by a bare comma, so the separator is an option.
 */
export function messageText(msg: unknown, separator = ' '): string {
  if (Array.isArray(msg)) return msg.map((part) => String(part)).join(separator);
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
