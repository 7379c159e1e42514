/**
 * The one loader of the paged lists under the kit's infinite scroll: pages numbered from 1, each
 * appended as one block; a failed page ends the list until the next reset. A reset starts a new
 * listing: a page of the previous listing that arrives late is dropped, so it never lands in the
 * new one twice or out of order.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';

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
  const ended = ref(false);
  let listing = 0;
  /** What waits for the first page of the current listing to settle (a pull-to-refresh's end). */
  let whenSettled: (() => void) | undefined;

  function settle(): void {
    const waiting = whenSettled;
    whenSettled = undefined;
    waiting?.();
  }

  const rows = computed(() => pages.value.flat());

  /** The infinite scroll's load event: page `index`, then `done` (with true once the list has ended). */
  async function onLoad(index: number, done: (stop?: boolean) => void): Promise<void> {
    const mine = listing;
    loading.value = true;
    let failed = false;
    let reply: R | undefined;
    try {
      reply = await fetchPage(index);
    } catch {
      failed = true;
    }
    // a reset came in between: this page belongs to a listing that is gone, and so does its done
    if (mine !== listing) return;
    if (failed) ended.value = true;
    else {
      replies.value = [...replies.value, reply as R];
      page.value = index;
    }
    loading.value = false;
    done(failed);
    settle();
  }

  /**
   * Drops every page and asks for page 1 at once: the kit's own scroll check may not run now (a
   * closing dialog still holds the page's scroll lock), and would then never ask. `settled` runs
   * once that page has settled, whatever its outcome.
   */
  function reset(scroll: Ref<InfiniteScrollHandle | null | undefined>, settled?: () => void): void {
    // a pull still waiting on the listing that is dropped now ends with it
    settle();
    whenSettled = settled;
    listing += 1;
    replies.value = [];
    page.value = 0;
    ended.value = false;
    loading.value = false;
    const kit = scroll.value;
    if (!kit) {
      settle();
      return;
    }
    kit.stop();
    kit.reset();
    kit.resume();
    kit.trigger();
  }

  return { replies, pages, rows, page, loading, ended, onLoad, reset };
}
