/*
 * Drives the paged list loader as the infinite scroll would, calling `onLoad` with a page number
 * and a `done` callback, and `reset` with a fake scroll handle. The fake `trigger` loads nothing,
 * so a test asks for page 1 itself after a reset. Where the order of arrival matters, requests are
 * settled by hand, which lets an old page land after a reset or after the session's end. The cases
 * cover how pages add up, what ends a list, which late answers are dropped and when a pull's
 * completion runs.
 */
import { ref } from 'vue';
import { HttpFailure } from '@/core/api/http';
import { describe, expect, it, vi } from 'vitest';
import { usePagedList, type InfiniteScrollHandle } from '@/core/ui/pagedList';
import { endSessionGeneration } from '@/core/generation';

/** A page request that the test settles by hand. */
function deferredPages() {
  // Requests are kept in the order they were made, whatever order they are settled in. `onLoad`
  // runs up to its fetch without a pause, so the entry is there as soon as the call returns.
  const waiting: { page: number; resolve: (rows: string[]) => void; reject: (reason: unknown) => void }[] = [];
  const fetch = (page: number) => new Promise<string[]>((resolve, reject) => waiting.push({ page, resolve, reject }));
  return { fetch, waiting };
}

const kit = (): InfiniteScrollHandle & Record<string, ReturnType<typeof vi.fn>> => ({ stop: vi.fn(), reset: vi.fn(), resume: vi.fn(), trigger: vi.fn() });

describe('usePagedList', () => {
  it('is loading until page 1 arrives, appends each page as one block and records the last page', async () => {
    const pages = { 1: ['a', 'b'], 2: ['c'], 3: [] as string[] } as Record<number, string[]>;
    const list = usePagedList(async (n) => pages[n]!);
    // No page has been asked for yet; the flag starts as true so that an empty list is not taken
    // for a finished one.
    expect(list.loading.value).toBe(true);
    const done = vi.fn();
    // Each page is awaited before the next, since replies are appended in order of arrival and not
    // sorted by number.
    for (const n of [1, 2, 3]) await list.onLoad(n, done);
    expect(list.pages.value).toEqual([['a', 'b'], ['c'], []]);
    expect(list.rows.value).toEqual(['a', 'b', 'c']);
    expect(list.page.value).toBe(3);
    expect(list.loading.value).toBe(false);
    // the empty page ends the list: its end would stay in view and ask for page 4 at once
    expect(done.mock.calls).toEqual([[false], [false], [true]]);
    expect(list.ended.value).toBe(true);
  });

  it.each([
    ['an empty first page', { data: [] }, true],
    ['a page whose rows are no list', { data: 'none' }, true],
    ['a page with rows', { data: ['a'] }, false],
  ])('%s: the list ends=%s, and a reset opens it again', async (_case, reply, ends) => {
    // The cast lets the text "none" through as rows; the loader checks for an array itself and
    // reads it as an empty block.
    const list = usePagedList<string, { data: unknown }>(async () => reply, (r) => r.data as string[]);
    const done = vi.fn();
    await list.onLoad(1, done);
    expect(done).toHaveBeenCalledWith(ends);
    expect(list.ended.value).toBe(ends);
    // An empty or unreadable page still counts as one block, so blocks and accepted replies stay
    // in step.
    expect(list.pages.value).toHaveLength(1);
    list.reset(ref(kit()));
    expect(list.ended.value).toBe(false);
  });

  it('drops a page that arrives after the session ended', async () => {
    const { fetch, waiting } = deferredPages();
    const list = usePagedList(fetch);
    const done = vi.fn();
    // Not awaited: the call has already taken its listing's ticket and now hangs on the fetch, so
    // the session can end in between.
    const late = list.onLoad(1, done);
    endSessionGeneration();
    waiting[0]!.resolve(["the previous driver's row"]);
    await late;
    expect(list.rows.value).toEqual([]);
    // A dropped page returns before anything is stored, and that skips `done` as well.
    expect(done).not.toHaveBeenCalled();
  });

  it('keeps what else a page carries with the page, and reads rows that are no list as an empty block', async () => {
    const replies = { 1: { data: ['a'], meta: 'm1' }, 2: { data: 'none', meta: 'm2' } } as Record<number, { data: unknown; meta: string }>;
    const list = usePagedList<string, { data: unknown; meta: string }>(async (n) => replies[n]!, (reply) => reply.data as string[]);
    await list.onLoad(1, () => undefined);
    await list.onLoad(2, () => undefined);
    expect(list.pages.value).toEqual([['a'], []]);
    // The whole reply is stored and the blocks are derived from it, so page 2 keeps its `meta`
    // although its rows were unusable.
    expect(list.replies.value.map((r) => r.meta)).toEqual(['m1', 'm2']);
    list.reset(ref(kit()));
    expect(list.replies.value).toEqual([]);
  });

  it('ends the list on a failed page, keeping the rows shown', async () => {
    const list = usePagedList(async (n) => {
      if (n === 2) throw 'No more';
      return ['a'];
    });
    const done = vi.fn();
    await list.onLoad(1, done);
    await list.onLoad(2, done);
    expect(done).toHaveBeenLastCalledWith(true);
    expect(list.ended.value).toBe(true);
    expect(list.rows.value).toEqual(['a']);
    // The page number moves only on success, so after page 2 failed it still names the last page
    // that loaded.
    expect(list.page.value).toBe(1);
  });

  // Both failures end the list, but a refusal leaves the text empty while a lost connection sets
  // it.
  it.each([
    ['a refusal', 'No more', ''],
    ['no connection', new HttpFailure('Network Error', 'ERR_NETWORK'), 'No connection. Check your network and try again.'],
  ])('a list ended by %s holds the text of a failure on the way until the next reset or page', async (_case, failure, text) => {
    let fail = true;
    const list = usePagedList(async () => {
      if (fail) throw failure;
      return ['a'];
    });
    await list.onLoad(1, () => undefined);
    expect(list.failedOnTheWay.value).toBe(text);
    list.reset(ref(kit()));
    expect(list.failedOnTheWay.value).toBe('');
    await list.onLoad(1, () => undefined);
    fail = false;
    // No reset comes before this load, so it is the successful page itself that clears the text.
    await list.onLoad(1, () => undefined);
    expect(list.failedOnTheWay.value).toBe('');
  });

  it('drops a page of the previous listing that arrives after a reset, and never calls its done', async () => {
    const { fetch, waiting } = deferredPages();
    const list = usePagedList(fetch);
    const scroll = ref(kit());
    const lateDone = vi.fn();
    // This call holds the first listing's ticket; the reset below starts a new listing and makes
    // that ticket stale.
    const late = list.onLoad(1, lateDone);
    list.reset(scroll);
    const freshDone = vi.fn();
    const fresh = list.onLoad(1, freshDone);
    waiting[1]!.resolve(['new']);
    await fresh;
    // the old request's answer comes last; it belongs to no listing any more
    waiting[0]!.resolve(['old']);
    await late;
    // Without the ticket check the late answer would be appended and the rows would read new, old.
    expect(list.rows.value).toEqual(['new']);
    expect(lateDone).not.toHaveBeenCalled();
    expect(freshDone).toHaveBeenCalledWith(false);
  });

  it('a reset empties the list and starts the infinite scroll again, asking for page 1 at once', async () => {
    const list = usePagedList(async () => ['a']);
    await list.onLoad(1, () => undefined);
    const scroll = ref(kit());
    list.reset(scroll);
    expect(list.pages.value).toEqual([]);
    expect(list.page.value).toBe(0);
    expect(scroll.value.stop).toHaveBeenCalled();
    expect(scroll.value.reset).toHaveBeenCalled();
    expect(scroll.value.resume).toHaveBeenCalled();
    // The loader triggers the load itself, once, instead of waiting for the scroll to notice that
    // the list is empty.
    expect(scroll.value.trigger).toHaveBeenCalledTimes(1);
  });

  it("completes a pull once the new listing's page 1 is handled, not when an older page lands", async () => {
    const { fetch, waiting } = deferredPages();
    const list = usePagedList(fetch);
    const scroll = ref(kit());
    const late = list.onLoad(1, () => undefined);
    const pulled = vi.fn();
    list.reset(scroll, pulled);
    waiting[0]!.resolve(['old']);
    await late;
    expect(pulled).not.toHaveBeenCalled();
    const fresh = list.onLoad(1, () => undefined);
    // A failed page 1 counts as handled too: the error is caught and the completion still runs, so
    // a pull ends even when the refresh did not work.
    waiting[1]!.reject('No data');
    await fresh;
    expect(pulled).toHaveBeenCalledTimes(1);
    // page 2 of the same listing has nothing left to complete
    const next = list.onLoad(2, () => undefined);
    waiting[2]!.resolve(['more']);
    await next;
    // The completion is cleared before it is run, so later pages find nothing to call.
    expect(pulled).toHaveBeenCalledTimes(1);
  });

  type List = ReturnType<typeof usePagedList<string>>;
  it.each([
    ['a second reset before page 1 came', (list: List) => list.reset(ref(kit()))],
    ['a reset with no infinite scroll to ask', (list: List) => list.reset(ref(null))],
  ])('a waiting pull completes on %s, so its spinner never hangs', (_case, next) => {
    // No page is loaded in this test, so a reset is the only thing that can run the callback.
    const list = usePagedList<string>(deferredPages().fetch);
    const pulled = vi.fn();
    list.reset(ref(kit()), pulled);
    expect(pulled).not.toHaveBeenCalled();
    // In both rows it is the settling at the start of `reset` that completes the earlier pull,
    // before the new scroll handle is looked at.
    next(list);
    expect(pulled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['arrives', (resolve: (rows: string[]) => void) => resolve(['new'])],
    ['fails', (_resolve: (rows: string[]) => void, reject: (reason: unknown) => void) => reject('HTTP 500')],
  ])('a reset\'s settled callback waits for the new page 1, not a late page of the old listing, and runs once when it %s', async (_case, settleWith) => {
    const waiting: { resolve: (rows: string[]) => void; reject: (reason: unknown) => void }[] = [];
    const list = usePagedList((_page: number) => new Promise<string[]>((resolve, reject) => waiting.push({ resolve, reject })));
    const late = list.onLoad(1, () => undefined);
    const settled = vi.fn();
    list.reset(ref(kit()), settled);
    const fresh = list.onLoad(1, () => undefined);
    waiting[0]!.resolve(['old']);
    await late;
    expect(settled).not.toHaveBeenCalled();
    // Each row picks one of the two functions, so the same steps run for a page that arrives and
    // for one that fails.
    settleWith(waiting[1]!.resolve, waiting[1]!.reject);
    await fresh;
    expect(settled).toHaveBeenCalledTimes(1);
    const next = list.onLoad(2, () => undefined);
    // An empty page 2 ends the list, but that must not run the callback again.
    waiting[2]!.resolve([]);
    await next;
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('a second reset ends the pull that waited on the first, and a reset without a mounted list ends it at once', () => {
    const list = usePagedList(async () => ['a']);
    const first = vi.fn();
    list.reset(ref(kit()), first);
    expect(first).not.toHaveBeenCalled();
    list.reset(ref(kit()));
    expect(first).toHaveBeenCalledTimes(1);
    const unmounted = vi.fn();
    // With no handle nothing can ask for page 1, so the completion passed in this very call is run
    // before `reset` returns.
    list.reset(ref(null), unmounted);
    expect(unmounted).toHaveBeenCalledTimes(1);
  });
});
