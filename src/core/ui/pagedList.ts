/**
 * The one loader of the paged lists under the kit's infinite scroll: pages numbered from 1, each
 * appended as one block; a failed page, or one that adds nothing, ends the list until the next
 * reset. A reset starts a new listing: a page of the previous listing (or of a screen or driver
 * that is gone) that arrives late is dropped, so it never lands in the new one twice or out of order.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { useLoadLine, type LoadTicket } from '@/core/generation';
import { failedOnTheWayText } from '@/core/api/failureText';

/** What the loader needs of the kit's infinite scroll to start it again from page 1. */
export interface InfiniteScrollHandle {
  stop(): void;
  reset(): void;
  resume(): void;
  trigger(): void;
}

export type PageFetcher<R> = (page: number) => Promise<R>;

/**
 * `fetchPage` gives a page's reply; `rowsOf` takes its rows (by default the reply is the rows), so
 * whatever else a page carries is kept with it and dropped with it.
 */
export function usePagedList<T, R = T[]>(fetchPage: PageFetcher<R>, rowsOf: (reply: R) => T[] = (reply) => reply as unknown as T[]) {
  /** The accepted replies, one per page, in page order. */
  const replies = shallowRef<R[]>([]);
  const pages = computed(() => replies.value.map((reply) => {
    const rows = rowsOf(reply);
    return Array.isArray(rows) ? rows : [];
  }));
  /** The last page loaded; 0 before any. */
  const page = ref(0);
  /** True from the start: the infinite scroll asks for page 1 as soon as it is shown. */
  const loading = ref(true);
  /** No further page is asked until the next reset: a page failed, or one came with no rows. */
  const ended = ref(false);
  /** The text of a failure on the way that ended the list ('' otherwise), for the empty state's place. */
  const failedOnTheWay = ref('');
  const listings = useLoadLine();
  let listing: LoadTicket = listings.begin();
  /** A pull's completion, waiting for the first page of the listing its reset started. */
  let settled: (() => void) | undefined;

  function settle(): void {
    const completion = settled;
    settled = undefined;
    completion?.();
  }

  const rows = computed(() => pages.value.flat());

  /**
   * The infinite scroll's load event: page `index`, then `done` (with true once the list has
   * ended). An empty page ends the list too: its end would stay in view and ask again at once.
   */
  async function onLoad(index: number, done: (stop?: boolean) => void): Promise<void> {
    const mine = listing;
    loading.value = true;
    let failed = false;
    let reply: R | undefined;
    let reason: unknown;
    try {
      reply = await fetchPage(index);
    } catch (error) {
      failed = true;
      reason = error;
    }
    // a reset, the screen's end or the session's came in between: this page belongs to a listing
    // that is gone, and so does its done
    if (!mine.current) return;
    if (!failed) {
      replies.value = [...replies.value, reply as R];
      page.value = index;
    }
    ended.value = failed || pages.value.at(-1)!.length === 0;
    failedOnTheWay.value = failed ? failedOnTheWayText(reason) : '';
    loading.value = false;
    done(ended.value);
    settle();
  }

  /**
   * Drops every page and asks for page 1 at once: the kit's own scroll check may not run now (a
   * closing dialog still holds the page's scroll lock), and would then never ask. `completion` (a
   * pull's) runs once that page has been handled; a pull still waiting from before completes now.
   */
  function reset(scroll: Ref<InfiniteScrollHandle | null | undefined>, completion?: () => void): void {
    settle();
    settled = completion;
    listing = listings.begin();
    replies.value = [];
    page.value = 0;
    ended.value = false;
    failedOnTheWay.value = '';
    loading.value = false;
    const kit = scroll.value;
    if (!kit) return settle();
    kit.stop();
    kit.reset();
    kit.resume();
    kit.trigger();
  }

  return { replies, pages, rows, page, loading, ended, failedOnTheWay, onLoad, reset };
}
