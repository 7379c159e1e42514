/**
 * Where the app runs: inside the native shell (Android or iOS web view) or in a plain browser.
 *
 * Answered from what the shell puts into the page before any script runs (its bridge and the
 * headers of its plugins), by the rule the shell's JavaScript core applies itself, so that the core
 * need not load with the first screen: it comes with the first plugin call (`core/native/bridge`).
 */
export type ShellPlatform = 'android' | 'ios' | 'web';

interface ShellWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { PluginHeaders?: { name: string }[] };
}

const page = (): ShellWindow => globalThis as ShellWindow;

/** The platform's name as the shell's core gives it: a custom platform's own, else the bridge's kind. */
function platformName(): string {
  const win = page();
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNative(): boolean {
  return platformName() !== 'web';
}

export function platform(): ShellPlatform {
  const p = platformName();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/**
 * True when the shell registered a plugin of that name (optional plugins are absent in a browser).
 * The core also counts a plugin registered with a script implementation for this platform; ours
 * register none for the shell's platforms, so the shell's headers alone decide, as they do there.
 */
export function hasPlugin(name: string): boolean {
  return page().Capacitor?.PluginHeaders?.some((header) => header.name === name) === true;
}
