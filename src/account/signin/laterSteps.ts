/**
 * The sign-in steps after the first one: a chunk of their own, which the panel fetches once its first
 * step is drawn, so that the first screen does not wait for them and a step never waits for a download
 * it could have had. One load serves every panel of the run; a failed one is tried again on the next call.
 */
import type * as Steps from '@/account/signin/steps/laterSteps';

export type LaterSteps = typeof Steps;

let loaded: LaterSteps | null = null;
let loading: Promise<LaterSteps> | null = null;

/** The steps, when they are in already. */
export function laterStepsIn(): LaterSteps | null {
  return loaded;
}

export function loadLaterSteps(): Promise<LaterSteps> {
  return (loading ??= import('@/account/signin/steps/laterSteps').then(
    (steps) => (loaded = steps),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  ));
}
