/**
 * The sign-in steps after the first one: a chunk of their own, which the panel fetches once its first
 * step is drawn, so that the first screen does not wait for them and a step never waits for a download
 * it could have had. One load serves every panel of the run.
 *
 * The browser keeps a module whose download failed failed for the rest of the page's life, and every
 * module that imports it: an import that met a lost connection once would fail every later step until
 * the app is opened again. So the chunk and every file it imports are first fetched into the browser's
 * cache, as plain requests, and imported only once each one has come: a fetch that failed leaves
 * nothing behind, and the next call tries again. An import that fails even so goes by the app's rule
 * for a piece whose code failed (`lazyPiece`): the driver hears why, and the app loads afresh once it
 * answers.
 */
import type { Component } from 'vue';
import { lazyPiece } from '@/core/router/codeLoad';

export type LaterStep = 'LoginHow' | 'LoginCode' | 'LoginPick' | 'LoginNew';
export type LaterSteps = Readonly<Record<LaterStep, Component>>;

/**
 * The later steps' chunk and every file it imports, the entries aside, as addresses next to this
 * module's chunk: the build writes them in place of the mark (scripts/chunkFiles.ts). Unbuilt, the
 * list holds the mark alone and there is nothing to fetch first.
 */
export const STEP_FILES: readonly string[] = (JSON.parse('["chunk-files:src/account/signin/steps/laterSteps.ts"]') as string[]).filter(
  (file) => !file.startsWith('chunk-files:'),
);

/** Thrown when a file of the steps did not come: nothing was imported. */
export class StepsNotFetched extends Error {}

/**
 * Whether the page has had the file at `href` already (a chunk the start ran, its sheet): its module
 * loader has it, and a fetch would only ask the server again.
 */
function hadAlready(href: string): boolean {
  return performance.getEntriesByName(href, 'resource').some((entry) => {
    const status = (entry as PerformanceResourceTiming).responseStatus;
    return status >= 200 && status < 300;
  });
}

/**
 * Each of `files` the page has not had yet into the browser's cache, whole; rejects with
 * `StepsNotFetched` if one did not come.
 */
export async function fetchAll(files: readonly string[], base: string = import.meta.url, had: (href: string) => boolean = hadAlready): Promise<void> {
  const wanted = files.map((file) => new URL(file, base).href).filter((href) => !had(href));
  await Promise.all(
    wanted.map(async (file) => {
      const reply = await fetch(file).catch(() => undefined);
      if (!reply?.ok) throw new StepsNotFetched(`${file}: ${reply ? `HTTP ${reply.status}` : 'no reply'}`);
      await reply.arrayBuffer().catch(() => {
        throw new StepsNotFetched(`${file}: cut off`);
      });
    }),
  );
}

const importSteps = () => import('@/account/signin/steps/laterSteps');

/** The steps as pieces that load by the app's rule for code that failed. */
function stepsByRule(): LaterSteps {
  const piece = (name: LaterStep) => lazyPiece(`sign-in ${name}`, () => importSteps().then((steps) => steps[name]));
  return { LoginHow: piece('LoginHow'), LoginCode: piece('LoginCode'), LoginPick: piece('LoginPick'), LoginNew: piece('LoginNew') };
}

let loaded: LaterSteps | null = null;
let loading: Promise<LaterSteps> | null = null;

/** The steps, when they are in already. */
export function laterStepsIn(): LaterSteps | null {
  return loaded;
}

/**
 * The steps: their files fetched, then imported. Rejects with `StepsNotFetched`, having imported
 * nothing, when a file did not come; the next call fetches again.
 */
export function loadLaterSteps(files: readonly string[] = STEP_FILES): Promise<LaterSteps> {
  return (loading ??= fetchAll(files).then(
    () => importSteps().then((steps): LaterSteps => (loaded = steps), () => (loaded = stepsByRule())),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  ));
}
