/** One page of a money list: a reply's `details` as a record, or the failure that ends the list. */
import type { ApiEnvelope } from '@/core/api/envelope';
import { tellingTransportFailure } from '@/core/api/failureText';
import { isRecord } from '@/core/truth';

/**
 * A refusal ends the list quietly (the server ends its lists so); a failed connection or server
 * is also told, so that the empty list is not taken for a period without entries.
 */
export function detailsOf<R extends object>(call: Promise<ApiEnvelope<R>>): Promise<Partial<R>> {
  return tellingTransportFailure(() => detailsOfReply(call));
}

/** A reply's `details` as a record (an empty one when it is not). */
export async function detailsOfReply<R extends object>(call: Promise<ApiEnvelope<R>>): Promise<Partial<R>> {
  const reply = await call;
  return isRecord(reply.details) ? (reply.details as Partial<R>) : {};
}

/** The rows of a page whose `details` carry them as `data`. */
export const dataRows = <T>(details: { data?: T[] }): T[] => details.data ?? [];

/** What a host holds of its mounted list body. */
export interface PagedRowsHandle {
  restart(settled?: () => void): void;
}
