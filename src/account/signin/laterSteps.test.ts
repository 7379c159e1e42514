/*
 * Runs the loader of the later steps against a stubbed fetch and a mocked steps module. The built
 * page names two files, the stub decides which arrive, and a counter in the mock's factory shows
 * whether the import ran. Failure, retry and repeated call share one case because each builds on
 * the state the last one left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_FILES_ID } from '@/core/code/soundLoad';

/**
 * `vi.mock` is moved above the imports, so the counter its factory raises must be hoisted as well.
 */
const imported = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/account/signin/steps/laterSteps', () => {
  imported.count += 1;
  return { LoginHow: { name: 'How' }, LoginCode: { name: 'Code' }, LoginPick: { name: 'Pick' }, LoginNew: { name: 'New' } };
});

/** A page that lists the later steps' files, as the build writes it. */
function builtPage(): Document {
  const doc = document.implementation.createHTMLDocument('app');
  const block = doc.createElement('script');
  block.type = 'application/json';
  block.id = CODE_FILES_ID;
  block.textContent = JSON.stringify({ 'src/account/signin/steps/laterSteps.ts': ['./assets/laterSteps-a.js', './assets/form-b.js'] });
  doc.head.append(block);
  return doc;
}

/** A fetch that fails for `failing` (by file name) and answers the rest; records what was asked. */
function fetchWith(failing: string[] = []) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    if (failing.some((file) => url.endsWith(file))) throw new TypeError('Failed to fetch');
    return new Response('code');
  });
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

describe('loading the later steps', () => {
  it('imports nothing while a file did not come, tries again at the next call, and loads once for the run', async () => {
    // The loader keeps its result in module variables, so the reset must come before the import to
    // start them at null.
    vi.resetModules();
    imported.count = 0;
    const { loadLaterSteps, laterStepsIn } = await import('@/account/signin/laterSteps');
    const doc = builtPage();
    fetchWith(['form-b.js']);
    await expect(loadLaterSteps(doc)).rejects.toThrow(TypeError);
    expect(imported.count).toBe(0);
    expect(laterStepsIn()).toBeNull();
    // A new stub starts a new list, so the 2 below counts the retry alone.
    const asked = fetchWith();
    const steps = await loadLaterSteps(doc);
    expect(asked).toHaveLength(2);
    expect(imported.count).toBe(1);
    expect(steps.LoginHow).toEqual({ name: 'How' });
    expect(laterStepsIn()).toBe(steps);
    expect(await loadLaterSteps(doc)).toBe(steps);
    expect(asked).toHaveLength(2);
  });
});
