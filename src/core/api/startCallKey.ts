/**
 * Where the page's start script leaves the start's first calls for the app (core/api/startCalls.ts),
 * in a file of its own without imports, so that the build step writing the script reads it too.
 */

/** The page member the start script leaves its calls under; the app marks it as its own once it runs. */
export const START_CALLS_KEY = '__yarvelaStartCalls';

/** What the member holds once the app runs: a start script that runs later sends nothing. */
export const APP_RUNS = 'app';
