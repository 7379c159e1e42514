import { afterEach, describe, expect, it, vi } from 'vitest';

const imported = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/account/signin/steps/laterSteps', () => {
  imported.count += 1;
  return { LoginHow: { name: 'How' }, LoginCode: { name: 'Code' }, LoginPick: { name: 'Pick' }, LoginNew: { name: 'New' } };
});

const BASE = 'https://app.test/assets/start.js';
const FILES = ['./laterSteps.js', './form.js', './laterSteps.css'];

type Reply = 'ok' | 'gone' | 'no reply' | 'cut off';
/** A fetch whose replies go by file name; records what was asked. */
function fetchWith(replies: Record<string, Reply>) {
  const asked: string[] = [];
  const fetch = vi.fn(async (url: string) => {
    asked.push(url);
    const reply = replies[url.split('/').pop()!] ?? 'ok';
    if (reply === 'no reply') throw new TypeError('Failed to fetch');
    return {
      ok: reply !== 'gone',
      status: reply === 'gone' ? 404 : 200,
      arrayBuffer: async () => {
        if (reply === 'cut off') throw new TypeError('network error');
        return new ArrayBuffer(1);
      },
    };
  });
  vi.stubGlobal('fetch', fetch);
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

describe('fetching the later steps into the cache', () => {
  it.each<[string, Record<string, Reply>, boolean]>([
    ['every file came', {}, true],
    ['a file the server no longer has', { 'form.js': 'gone' }, false],
    ['no reply for a file', { 'laterSteps.js': 'no reply' }, false],
    ['a sheet cut off on the way', { 'laterSteps.css': 'cut off' }, false],
  ])('%s', async (_case, replies, comes) => {
    const asked = fetchWith(replies);
    const { fetchAll, StepsNotFetched } = await import('@/account/signin/laterSteps');
    const done = fetchAll(FILES, BASE);
    if (comes) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toBeInstanceOf(StepsNotFetched);
    // each address next to the module's own chunk
    expect(asked.sort()).toEqual(['https://app.test/assets/form.js', 'https://app.test/assets/laterSteps.css', 'https://app.test/assets/laterSteps.js']);
  });
});

describe('the files the page had already', () => {
  it('are not asked again', async () => {
    const asked = fetchWith({ 'form.js': 'no reply' });
    const { fetchAll } = await import('@/account/signin/laterSteps');
    await expect(fetchAll(FILES, BASE, (href) => !href.endsWith('/laterSteps.js'))).resolves.toBeUndefined();
    expect(asked).toEqual(['https://app.test/assets/laterSteps.js']);
  });
});

describe('loading the later steps', () => {
  it('imports nothing while a file did not come, tries again at the next call, and loads once for the run', async () => {
    vi.resetModules();
    imported.count = 0;
    const { loadLaterSteps, laterStepsIn, StepsNotFetched } = await import('@/account/signin/laterSteps');
    fetchWith({ 'form.js': 'no reply' });
    await expect(loadLaterSteps(FILES)).rejects.toBeInstanceOf(StepsNotFetched);
    expect(imported.count).toBe(0);
    expect(laterStepsIn()).toBeNull();
    const asked = fetchWith({});
    const steps = await loadLaterSteps(FILES);
    expect(asked).toHaveLength(3);
    expect(imported.count).toBe(1);
    expect(steps.LoginHow).toEqual({ name: 'How' });
    expect(laterStepsIn()).toBe(steps);
    expect(await loadLaterSteps(FILES)).toBe(steps);
    expect(asked).toHaveLength(3);
  });
});
