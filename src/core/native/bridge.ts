/**
 * The shell's JavaScript core and the first screens' plugins, as one lazy chunk: a plain browser
 * loads it with its first plugin call (a web fallback), the shell at the start of the entry
 * (`preloadShellPlugins`), so that its bridge is set up before a plugin is first used. Every call
 * waits for the same load, so calls made in one order reach the bridge in that order.
 */
import { isNative } from '@/core/native/platform';

type ShellPlugins = typeof import('@/core/native/shellPlugins');

let loading: Promise<ShellPlugins> | undefined;

export function shellPlugins(): Promise<ShellPlugins> {
  loading ??= import('@/core/native/shellPlugins').catch((error: unknown) => {
    // a failed download is tried again by the next call
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Inside the shell, starts loading the core at once (a local file there); a browser waits for a use. */
export function preloadShellPlugins(): void {
  if (isNative()) void shellPlugins().catch(() => undefined);
}

/**
 * A plugin registered by name on its first use, once (the core refuses a second registration).
 * The plugin is handed to `use` and never passed through a promise: a plugin object answers every
 * property, `then` too, so a promise would take it for a pending result and call the shell.
 */
export function lazyPlugin<T extends object>(name: string): <R>(use: (plugin: T) => R | Promise<R>) => Promise<R> {
  let plugin: T | undefined;
  return (use) => shellPlugins().then((core) => use((plugin ??= core.registerPlugin<T>(name))));
}
