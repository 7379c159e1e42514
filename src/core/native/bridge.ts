/**
 * The shell's JavaScript core and the first screens' plugins, as one lazy chunk: a plain browser
 * loads it with its first plugin call (a web fallback), the shell before the app is set up
 * (`shellReady`), so that the core and its plugins are in place before anything uses them. Every
 * call waits for the same load, so calls made in one order reach the bridge in that order.
 */
import { isNative } from '@/core/native/platform';
import { loadShellPlugins } from '@/core/code/lazyModules';

type ShellPlugins = typeof import('@/core/native/shellPlugins');

let loading: Promise<ShellPlugins> | undefined;

export function shellPlugins(): Promise<ShellPlugins> {
  loading ??= loadShellPlugins().catch((error: unknown) => {
    // a failed download is tried again by the next call
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Inside the shell, settles once the core and the plugins are loaded (a local file there): the kit
 * finds the shell's App plugin when it installs its back handling. A browser has nothing to wait for.
 */
export async function shellReady(): Promise<void> {
  if (isNative()) await shellPlugins().catch(() => undefined);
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

/**
 * A plugin that its own package registers (with its web fallback), loaded with its first call:
 * `pick` takes it from the loaded package and it is handed to `use`, never passed through a promise.
 * Once the package is in, `use` runs at once, in the caller's turn, as a plugin imported up front would.
 */
export function packagePlugin<M, T>(load: () => Promise<M>, pick: (module: M) => T): <R>(use: (plugin: T) => R | Promise<R>) => Promise<R> {
  let loaded: { module: M } | undefined;
  // calls made while it loads wait for the one load; a failed load is tried again by the next call,
  // which can succeed only when `load` leaves no failed module behind (core/code/soundLoad.ts)
  let loading: Promise<M> | undefined;
  return async (use) => {
    if (!loaded) {
      loading ??= load().finally(() => (loading = undefined));
      loaded = { module: await loading };
    }
    return use(pick(loaded.module));
  };
}

/**
 * A stand-in object for a plugin registered by name on first use: each of `methods` forwards its
 * call to the plugin once the core is there, for callers that hold the plugin as an object.
 */
export function lazyPluginObject<T extends object>(name: string, methods: readonly (keyof T & string)[]): T {
  const withPlugin = lazyPlugin<T>(name);
  const call = (method: keyof T & string, args: unknown[]) =>
    withPlugin((plugin) => (plugin[method] as (...given: unknown[]) => unknown).apply(plugin, args));
  return Object.fromEntries(methods.map((method) => [method, (...args: unknown[]) => call(method, args)])) as T;
}
