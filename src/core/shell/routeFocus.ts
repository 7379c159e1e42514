/**
 * After a route change the screen is announced as a new page would be: focus moves to the screen's
 * heading (or, without one, to the page), and the document title names the screen. The first
 * screen of a start keeps the browser's own focus and only gets its title.
 */
import { nextTick } from 'vue';
import type { Router } from 'vue-router';

export const APP_TITLE = 'Yarvela Delivery';

const HEADING = 'h1, [role="heading"][aria-level="1"]';
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once the new screen is on the page: the router has loaded its lazy components before
 * the navigation ends, so the render of the next tick shows it; a frame more lets the title the
 * screen sets on mount reach the header.
 */
async function screenMounted(): Promise<void> {
  await nextTick();
  await frame();
  await frame();
}

/** The heading of the screen: one inside the page comes before the header's. */
function screenHeading(): HTMLElement | null {
  const inPage = document.querySelector<HTMLElement>(`.q-page-container ${HEADING.split(', ').join(', .q-page-container ')}`);
  return inPage ?? document.querySelector<HTMLElement>(`.q-header :is(${HEADING})`) ?? document.querySelector<HTMLElement>(HEADING);
}

function focusWithoutScroll(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** Names and focuses the screen now on show. */
export function announceScreen(moveFocus: boolean): void {
  const heading = screenHeading();
  const name = heading?.textContent?.trim() ?? '';
  document.title = name === '' ? APP_TITLE : `${name} · ${APP_TITLE}`;
  if (!moveFocus) return;
  // A dialog or a field the screen focused itself keeps the focus.
  const active = document.activeElement;
  if (active && active !== document.body && active.closest('.q-dialog, .q-page-container input, .q-page-container textarea')) return;
  const target = heading ?? document.querySelector<HTMLElement>('.q-page, main, #q-app');
  if (target) focusWithoutScroll(target);
}

export function installRouteFocus(router: Router): void {
  // Installed after the first screen came: that one is named now.
  if (router.currentRoute.value.matched.length > 0) void screenMounted().then(() => announceScreen(false));
  router.afterEach((to, from, failure) => {

    if (failure) return;
    // the start of the app comes from no route at all: it keeps the browser's focus
    const moveFocus = from.matched.length > 0 && to.fullPath !== from.fullPath;
    void screenMounted().then(() => announceScreen(moveFocus));
  });
}
