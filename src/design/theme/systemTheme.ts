/**
 * Dark mode follows the system for the whole run: the kit's setter and toggle are replaced by
 * functions that always end in "auto", so a stored switch or a screen asking for dark or light
 * has no visible effect.
 */
import { Dark } from 'quasar';

/** The part of the kit's dark-mode control this step works on. */
export interface DarkControl {
  set(value: boolean | 'auto'): void;
  toggle(): void;
}

export function systemTheme(dark: DarkControl = Dark): void {
  const keptSet = dark.set.bind(dark);
  const followSystem = (): void => keptSet('auto');
  dark.set = followSystem;
  dark.toggle = followSystem;
  keptSet('auto');
}
