import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_FILES_ID, loadSoundly } from './soundLoad';
import { isCodeLoadFailure } from '@/core/router/codeLoad';

const KIT = 'src/core/ui/feedbackKit.ts';

/** A page whose data block lists the kit's files (or holds `raw` as it stands). */
function pageWith(raw: string): Document {
  const doc = document.implementation.createHTMLDocument('app');
  const block = doc.createElement('script');
  block.type = 'application/json';
  block.id = CODE_FILES_ID;
  block.textContent = raw;
  doc.head.append(block);
  return doc;
}

const LISTED = JSON.stringify({ [KIT]: ['./assets/feedback-a.js', './assets/dialog-b.js'] });

afterEach(() => vi.unstubAllGlobals());

describe('a chunk loaded so that a failed download can be tried again', () => {
  it.each([
    ['a cut connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', () => Promise.resolve(new Response('', { status: 503 }))],
    ['a file gone', () => Promise.resolve(new Response('', { status: 404 }))],
  ])('after %s on one of its files: not imported, fails as a failed import, and loads at the next try', async (_case, failing) => {
    const asked: string[] = [];
    let tries = 0;
    vi.stubGlobal('fetch', (href: string) => {
      asked.push(new URL(href).pathname);
      return href.endsWith('dialog-b.js') && tries === 0 ? failing() : Promise.resolve(new Response('code'));
    });
    // Both tries must use this one document: the loads are kept by document, so a new one would
    // succeed even if the failed load were still remembered.
    const doc = pageWith(LISTED);
    const load = vi.fn(() => Promise.resolve('kit'));
    const first = await loadSoundly(KIT, load, doc).catch((error: unknown) => error);
    // `fetch` resolves for a 503 or a 404 as well; it is `fetchIn` that turns such a reply into
    // the rejection expected here.
    expect(isCodeLoadFailure(first)).toBe(true);
    expect(load).not.toHaveBeenCalled();
    tries += 1;
    await expect(loadSoundly(KIT, load, doc)).resolves.toBe('kit');
    expect(load).toHaveBeenCalledTimes(1);
    // The second try asks for both files again, though feedback-a.js came the first time:
    // `alreadyIn` goes by the browser's resource entries, and the stubbed `fetch` leaves none.
    expect(asked).toEqual(['/assets/feedback-a.js', '/assets/dialog-b.js', '/assets/feedback-a.js', '/assets/dialog-b.js']);
  });

  it('fetches only the files the page has not had yet', async () => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', (href: string) => (asked.push(new URL(href).pathname), Promise.resolve(new Response('code'))));
    // the page loaded the dialog chunk already, with a reply of its own
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((href) =>
      href.endsWith('dialog-b.js') ? [{ responseStatus: 200, decodedBodySize: 10 } as unknown as PerformanceEntry] : [],
    );
    await expect(loadSoundly(KIT, () => Promise.resolve('kit'), pageWith(LISTED))).resolves.toBe('kit');
    expect(asked).toEqual(['/assets/feedback-a.js']);
    // `vi.unstubAllGlobals` does not undo a spy, so this one is restored by hand.
    vi.mocked(performance.getEntriesByName).mockRestore();
  });

  it.each([
    ['no list (the development server)', null],
    ['a list without the module', '{}'],
    ['an unreadable list', '{not json'],
  ])('with %s: imports at once', async (_case, raw) => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    // All three cases end in an empty file list: a missing block is read as `{}`, and text that
    // does not parse is caught.
    const doc = raw === null ? document.implementation.createHTMLDocument('app') : pageWith(raw);
    await expect(loadSoundly(KIT, () => Promise.resolve('kit'), doc)).resolves.toBe('kit');
    expect(fetched).not.toHaveBeenCalled();
  });
});
