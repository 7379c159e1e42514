/**
 * A build step that tells a module which files a lazy chunk of the build needs: the chunk of a
 * source module, every chunk it imports (the entries aside, which the page has run already) and
 * their sheets, as addresses relative to the module's own chunk, the same addresses the module
 * loader asks for. The module writes `chunkFilesMark(source)` where the list goes, as a string
 * literal that it reads with `JSON.parse`; the build writes the list in its place. Unbuilt (the
 * development server, the unit tests), the text reads as a list holding only the mark, which
 * `builtChunkFiles` drops.
 * The chunks listed also carry the engine's compile hint, as the start's own chunks do: they are
 * fetched to run at once on the driver's next step.
 */
import { posix } from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { preloadFiles, sheetFiles, withCompileHint } from './startPreload.js';

const PREFIX = 'chunk-files:';

/** The text a module writes where the build puts the files of `source` (a module path under the project). */
export const chunkFilesMark = (source: string): string => JSON.stringify([PREFIX + source]);

/** The list as a module reads it: the mark, when the build did not replace it, is no file. */
export const builtChunkFiles = (list: readonly string[]): string[] => list.filter((file) => !file.startsWith(PREFIX));

/** A mark as the minifier may write it: in any quotes, its inner quotes escaped or not. */
const MARKS = /(["'`])\[\\?"chunk-files:([^"\\]+)\\?"\]\1/g;

/** The files of `source` for a module in `from`: its chunk, the chunks it imports, their sheets. */
export function chunkFiles(bundle: OutputBundle, source: string, from: OutputChunk): string[] {
  const chunks = preloadFiles(bundle, [source]);
  return [...chunks, ...sheetFiles(bundle, chunks)].map((file) => './' + posix.relative(posix.dirname(from.fileName), file));
}

export function chunkFilesStep(): Plugin {
  return {
    name: 'chunk-files',
    apply: 'build',
    generateBundle: {
      // after the bundler's own steps: the chunks' names and imports are final
      order: 'post',
      handler(_options, bundle) {
        const hinted = new Set<string>();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.code.includes(PREFIX)) continue;
          chunk.code = chunk.code.replace(MARKS, (_mark, _quote, source: string) => {
            const files = chunkFiles(bundle, source, chunk);
            if (files.length === 0) this.error(`no chunk holds ${source}`);
            files.forEach((file) => hinted.add(posix.join(posix.dirname(chunk.fileName), file)));
            return JSON.stringify(JSON.stringify(files));
          });
        }
        for (const file of hinted) withCompileHint(bundle, file);
      },
    },
  };
}
