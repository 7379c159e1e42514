/**
 * GET through the shell's HTTP stack (the browser's fetch outside the shell, by the shell library's
 * web fallback); any status resolves. The shell's stack needs a full address, so an address relative
 * to the page is resolved against it.
 */
import { CapacitorHttp } from '@capacitor/core';

export interface ShellGetOptions {
  params?: Record<string, string>;
  headers?: Record<string, string>;
  connectTimeout: number;
  readTimeout: number;
}

/** `data`: the body as text, or already parsed when the shell read it as JSON. */
export async function shellGet(url: string, options: ShellGetOptions): Promise<{ status: number; data: unknown }> {
  const reply = await CapacitorHttp.get({
    url: new URL(url, globalThis.location?.href).toString(),
    params: options.params,
    headers: options.headers ?? {},
    connectTimeout: options.connectTimeout,
    readTimeout: options.readTimeout,
  });
  return { status: reply.status, data: reply.data };
}
