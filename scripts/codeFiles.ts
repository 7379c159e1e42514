/**
 * A build step that lists, in the page, the files of the chunks the app loads so that a failed
 * download can be tried again (src/core/code/soundLoad.ts): for each module named there, the chunk
 * built from it and every chunk it imports, without the entry, which the page has run already.
 */
import type { Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';
import { CODE_FILES_ID, SOUND_MODULES } from '../src/core/code/soundLoad.js';
import { preloadFiles, withCompileHint } from './startPreload.js';

/** The files of each module's chunk, as the page addresses them. */
export function codeFiles(bundle: OutputBundle, modules: readonly string[] = SOUND_MODULES): Record<string, string[]> {
  return Object.fromEntries(modules.map((module) => [module, preloadFiles(bundle, [module]).map((file) => './' + file)]));
}

/**
 * The modules whose chunks run at the driver's next step once fetched (the sign-in form's later
 * steps): they carry the engine's compile hint, as the start's own chunks do.
 */
export const RUN_SOON = ['src/account/signin/steps/laterSteps.ts'];

export function codeFilesList(): Plugin {
  return {
    name: 'code-files',
    apply: 'build',
    generateBundle: {
      // after the bundler's own steps, as the start's compile hints are written
      order: 'post',
      handler(_options, bundle) {
        for (const file of preloadFiles(bundle, RUN_SOON)) withCompileHint(bundle, file);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return undefined;
        const files = codeFiles(context.bundle as unknown as OutputBundle);
        const missing = SOUND_MODULES.filter((module) => files[module]!.length === 0);
        if (missing.length) throw new Error(`no chunk is built from ${missing.join(', ')}`);
        // a data block, never run; "<" escaped so that no text in it can close the element
        const children = JSON.stringify(files).replace(/</g, '\\u003c');
        return [{ tag: 'script', attrs: { type: 'application/json', id: CODE_FILES_ID }, children, injectTo: 'head' }];
      },
    },
  };
}
