/**
 * After a route change the screen is announced as a new page would be: focus moves to the screen's
 * heading (or, without one, to the page), and the document title names the screen. The first
 * screen of a start keeps the browser's own focus and only gets its title.
 */
import { nextTick } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';

export const APP_TITLE = 'Yarvela Delivery';

const HEADING = 'h1, [role="heading"][aria-level="1"]';
/** How long a lazily loaded screen may take to appear before focus goes to what is there. */
const WAIT_MS = 3000;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves once the route's innermost screen is mounted (or the wait is over). */
async function screenMounted(route: RouteLocationNormalized): Promise<void> {
  const started = Date.now();
  const leaf = route.matched[route.matched.length - 1];
  while (leaf && !leaf.instances.default && Date.now() - started < WAIT_MS) await frame();
  await nextTick();
  // the screen sets its header title on mount; one more frame lets that reach the page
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
  let first = true;
  // Installed after the first screen came: that one is named now, and the next change moves focus.
  if (router.currentRoute.value.matched.length > 0) {
    first = false;
    void screenMounted(router.currentRoute.value).then(() => announceScreen(false));
  }
  router.afterEach((to, from, failure) => {
    if (failure) return;
    const moveFocus = !first && to.fullPath !== from.fullPath;
    first = false;
    void screenMounted(to).then(() => announceScreen(moveFocus));
  });
}
