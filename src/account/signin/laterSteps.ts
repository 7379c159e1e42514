/**
 * The sign-in steps after the first one: a chunk of their own, which the panel fetches once its first
 * step is drawn, so that the first screen does not wait for them and a step never waits for a download
 * it could have had. One load serves every panel of the run.
 *
 * The chunk and every file it imports are first fetched into the browser's cache and imported only
 * once each one has come (core/code/soundLoad.ts): a fetch that failed leaves nothing behind, and the
 * next call tries again. An import that fails even so goes by the app's rule for a piece whose code
 * failed (`lazyPiece`): the driver hears why, and the app loads afresh once it answers.
 */
import type { Component } from 'vue';
import { lazyPiece } from '@/core/router/codeLoad';
import { fetchModuleFiles } from '@/core/code/soundLoad';

export type LaterStep = 'LoginHow' | 'LoginCode' | 'LoginPick' | 'LoginNew';
export type LaterSteps = Readonly<Record<LaterStep, Component>>;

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
 * The steps: their files fetched, then imported. Rejects, having imported nothing, when a file did
 * not come; the next call fetches again.
 */
export function loadLaterSteps(doc: Document = document): Promise<LaterSteps> {
  return (loading ??= fetchModuleFiles('src/account/signin/steps/laterSteps.ts', doc).then(
    () => importSteps().then((steps): LaterSteps => (loaded = steps), () => (loaded = stepsByRule())),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  ));
}
