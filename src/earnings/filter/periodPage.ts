/** One page of a money list: a reply's `details` as a record, or the failure that ends the list. */
import type { ApiEnvelope } from '@/core/api/envelope';
import { isRecord } from '@/core/truth';

export async function detailsOf<R extends object>(call: Promise<ApiEnvelope<R>>): Promise<Partial<R>> {
  const reply = await call;
  return isRecord(reply.details) ? (reply.details as Partial<R>) : {};
}

/** The rows of a page whose `details` carry them as `data`. */
export const dataRows = <T>(details: { data?: T[] }): T[] => details.data ?? [];

/** What a host holds of its mounted list body. */
export interface PagedRowsHandle {
  restart(settled?: () => void): void;
}
