/*
 * Builds links in the head of the global document, runs `dropPendingStartSheets` on it and checks
 * which of them are still attached. The head is shared by all the cases, so it is emptied after
 * each one; a link left behind would show up in the list the last test compares.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropPendingStartSheets } from '@/core/boot/startSheets';

afterEach(() => {
  document.head.innerHTML = '';
});

/** A link in the page's head; the start script's sheets are marked, as in once they have loaded. */
function link(rel: string, href: string, { marked = false, loaded = false } = {}): HTMLLinkElement {
  const element = document.createElement('link');
  element.rel = rel;
  element.href = href;
  // An empty mark stands for a sheet still on its way. `loaded` counts only together with
  // `marked`: without the mark no attribute is set, and the link stays for that reason alone.
  if (marked) element.setAttribute('data-start-sheet', loaded ? 'in' : '');
  document.head.appendChild(element);
  return element;
}

describe("the start script's sheets at the app's boot", () => {
  it.each([
    ["the start script's sheet, loaded", 'stylesheet', { marked: true, loaded: true }, true],
    ["the start script's sheet, still on its way", 'stylesheet', { marked: true, loaded: false }, false],
    ["the page's own sheet, even one that did not load", 'stylesheet', { marked: false, loaded: false }, true],
    ["a sheet only preloaded, with the start script's mark", 'preload', { marked: true, loaded: false }, true],
  ] as const)('%s: stays %s', (_case, rel, state, stays) => {
    const element = link(rel, '/assets/start.css', state);
    dropPendingStartSheets();
    expect(element.isConnected).toBe(stays);
  });

  it('drops only the pending ones among several, and leaves the rest in their order', () => {
    link('stylesheet', '/assets/index.css', { loaded: true });
    link('stylesheet', '/assets/start.css', { marked: true, loaded: true });
    link('stylesheet', '/assets/home.css', { marked: true });
    link('modulepreload', '/assets/start.js');
    dropPendingStartSheets();
    // `href` reads back as an absolute address, so only its path is compared.
    expect([...document.head.querySelectorAll('link')].map((element) => new URL(element.href).pathname)).toEqual(['/assets/index.css', '/assets/start.css', '/assets/start.js']);
  });
});
