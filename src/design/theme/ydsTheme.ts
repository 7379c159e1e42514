/**
 * Writes `data-theme` on the root element from the kit's dark flag and the system's contrast
 * preference ("light", "dark", "light-hc", "dark-hc"), and keeps it current while the app runs.
 */
import { watch } from 'vue';
import { Dark } from 'quasar';

const CONTRAST_QUERY = '(prefers-contrast: more)';

/** The kit's dark flag, read reactively. */
export interface DarkFlag {
  readonly isActive: boolean;
}

export function themeName(dark: boolean, moreContrast: boolean): string {
  return (dark ? 'dark' : 'light') + (moreContrast ? '-hc' : '');
}

function contrastQuery(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(CONTRAST_QUERY) : undefined;
}

/** Older web views only offer the single-listener form of a media query's change. */
function onQueryChange(query: MediaQueryList, listener: () => void): void {
  if (typeof query.addEventListener === 'function') query.addEventListener('change', listener);
  else query.addListener(listener);
}

export function ydsTheme(dark: DarkFlag = Dark, root: HTMLElement = document.documentElement): void {
  const query = contrastQuery();
  const update = (): void => {
    root.setAttribute('data-theme', themeName(dark.isActive, query?.matches === true));
  };
  update();
  watch(() => dark.isActive, update);
  if (query) onQueryChange(query, update);
}
