/*
 * Checks how a failed import is tried again, with fake imports in place of real ones. The address
 * found in the error text decides what runs next: `again` when there is one, `first` when not.
 * Each case builds its own `load`, since the kept promise, the address and the count of tries live
 * inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedAddress, importOnce } from '@/core/router/routes';

const CHUNK = 'https://app.example/assets/laterScreens-C7k210aB.js';

describe('failedAddress', () => {
  // The match stops at "?", so the second try's error yields the bare file address and a later try
  // does not stack a second query on it.
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`), CHUNK],
    ['Chromium, a second try', new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}?try=1`), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    ['WebKit', new TypeError('Importing a module script failed.'), undefined],
    ['not an error', 'offline', undefined],
  ])('%s', (_case, error, address) => {
    expect(failedAddress(error)).toBe(address);
  });
});

describe('importOnce', () => {
  it('imports once for every caller', async () => {
    const first = vi.fn(async () => 'loaders');
    const again = vi.fn(async () => 'again');
    const load = importOnce(first, again);
    // Both calls come before the import settles, so they share one pending promise; the next call
    // gets the same promise, already settled.
    expect(await Promise.all([load(), load()])).toEqual(['loaders', 'loaders']);
    expect(await load()).toBe('loaders');
    expect(first).toHaveBeenCalledTimes(1);
    expect(again).not.toHaveBeenCalled();
  });

  it('after a failure that names the file, asks for it again under a new address each time', async () => {
    const first = vi.fn(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)));
    // Rejects for "?try=1" and otherwise returns the address it was given, so the result shows
    // which try succeeded.
    const again = vi.fn((address: string) => (address.endsWith('=1') ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`)) : Promise.resolve(address)));
    const load = importOnce(first, again);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).rejects.toThrow(TypeError);
    expect(await load()).toBe(`${CHUNK}?try=2`);
    // The success is kept: a fourth call makes no "?try=3".
    expect(await load()).toBe(`${CHUNK}?try=2`);
    expect(first).toHaveBeenCalledTimes(1);
    expect(again.mock.calls.map(([address]) => address)).toEqual([`${CHUNK}?try=1`, `${CHUNK}?try=2`]);
  });

  it('after a failure that names no file, tries the same import again', async () => {
    const first = vi.fn().mockRejectedValueOnce(new TypeError('Importing a module script failed.')).mockResolvedValue('loaders');
    const again = vi.fn(async () => 'again');
    const load = importOnce(first, again);
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    expect(await load()).toBe('loaders');
    expect(first).toHaveBeenCalledTimes(2);
    expect(again).not.toHaveBeenCalled();
  });
});
