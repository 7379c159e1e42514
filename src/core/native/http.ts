/**
 * GET through the shell's HTTP stack (the browser's fetch outside the shell, by the shell library's
 * web fallback); any status resolves. The shell's stack needs a full address, so an address relative
 * to the page is resolved against it. The shell's core loads with the first call, not with the
 * screens that import this.
 */
import { packagePlugin } from '@/core/native/bridge';
import { loadShellCore } from '@/core/code/lazyModules';

const withHttp = packagePlugin(loadShellCore, (core) => core.CapacitorHttp);

export interface ShellGetOptions {
  params?: Record<string, string>;
  headers?: Record<string, string>;
  connectTimeout: number;
  readTimeout: number;
}

/** Starts loading the shell's HTTP stack for a first call that should not wait for it; a failed load is tried again by that call. */
export function prepareShellGet(): void {
  withHttp(() => undefined).catch(() => undefined);
}

/** `data`: the body as text, or already parsed when the shell read it as JSON. */
export async function shellGet(url: string, options: ShellGetOptions): Promise<{ status: number; data: unknown }> {
  const reply = await withHttp((http) => http.get({
    url: new URL(url, globalThis.location?.href).toString(),
    params: options.params,
    headers: options.headers ?? {},
    connectTimeout: options.connectTimeout,
    readTimeout: options.readTimeout,
  }));
  return { status: reply.status, data: reply.data };
}
