/*
 * Exercises `packagePlugin` with fake loaders, so no shell or real plugin package is involved. The
 * cases cover the loader's states in turn: two calls sharing a load in progress, a call after the
 * load, and a call after a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { packagePlugin } from '@/core/native/bridge';

/** A plugin object as the shell's core makes one: it answers every property, `then` too. */
function proxyPlugin(calls: string[]): { ping(): Promise<string> } {
  return new Proxy({} as { ping(): Promise<string> }, {
    get: (_target, property) => {
      calls.push(String(property));
      // A promise resolved with this object would call its `then`, which never calls back, so the
      // await would hang.
      return property === 'ping' ? async () => 'pong' : () => undefined;
    },
  });
}

describe('a plugin of its own package, loaded with its first call', () => {
  it('hands the plugin itself to the caller, never through a promise, and loads once for calls made meanwhile', async () => {
    const calls: string[] = [];
    const plugin = proxyPlugin(calls);
    // The wrapper object keeps the plugin itself from being the promise's result.
    const load = vi.fn(async () => ({ Plugin: plugin }));
    const withPlugin = packagePlugin(load, (module) => module.Plugin);
    const answers = await Promise.all([withPlugin((p) => p.ping()), withPlugin((p) => p.ping())]);
    expect(answers).toEqual(['pong', 'pong']);
    expect(load).toHaveBeenCalledTimes(1);
    // A read of `then` would show up here as an extra entry.
    expect(calls).toEqual(['ping', 'ping']);
  });

  it('once loaded, runs a call at once, in the caller’s turn', async () => {
    const withPlugin = packagePlugin(async () => ({ Plugin: { name: 'p' } }), (module) => module.Plugin);
    await withPlugin(() => undefined);
    const use = vi.fn();
    const pending = withPlugin(use);
    // Checked before `pending` is awaited, since a deferred call would pass after it.
    expect(use).toHaveBeenCalledWith({ name: 'p' });
    await pending;
  });

  it('rejects the call whose load failed and loads again for the next one', async () => {
    const load = vi.fn<() => Promise<{ Plugin: string }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Plugin: 'p' });
    const withPlugin = packagePlugin(load, (module) => module.Plugin);
    await expect(withPlugin((p) => p)).rejects.toThrow('offline');
    await expect(withPlugin((p) => p)).resolves.toBe('p');
    // One failed load plus one retry; a kept rejected promise would leave this at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
