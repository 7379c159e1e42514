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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The first number of a source map segment (base-64 VLQ), and the length of its text. */
function firstVlq(text: string): [number, number] {
  let value = 0;
  let shift = 0;
  for (let at = 0; at < text.length; at += 1) {
    const digit = BASE64.indexOf(text[at]!);
    value += (digit & 31) << shift;
    if ((digit & 32) === 0) return [value & 1 ? -(value >>> 1) : value >>> 1, at + 1];
    shift += 5;
  }
  throw new Error(`unreadable source map segment ${text}`);
}

function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    text += BASE64[rest > 0 ? digit | 32 : digit];
  } while (rest > 0);
  return text;
}

/**
 * A source map's mappings with the generated columns from `column` of `line` on moved by `delta`:
 * a segment's column counts from the one before it on its line, so only the first one moved changes.
 */
export function shiftColumns(mappings: string, line: number, column: number, delta: number): string {
  const lines = mappings.split(';');
  const segments = (lines[line] ?? '').split(',');
  let at = 0;
  for (let index = 0; index < segments.length; index += 1) {
    if (segments[index] === '') continue;
    const [step, length] = firstVlq(segments[index]!);
    at += step;
    if (at < column) continue;
    segments[index] = vlq(step + delta) + segments[index]!.slice(length);
    lines[line] = segments.join(',');
    break;
  }
  return lines.join(';');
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
          for (let found = MARKS.exec(chunk.code); found; found = MARKS.exec(chunk.code)) {
            const source = found[2]!;
            const files = chunkFiles(bundle, source, chunk);
            if (files.length === 0) this.error(`no chunk holds ${source}`);
            files.forEach((file) => hinted.add(posix.join(posix.dirname(chunk.fileName), file)));
            const list = JSON.stringify(JSON.stringify(files));
            const before = chunk.code.slice(0, found.index);
            const line = before.split('\n').length - 1;
            const end = found.index + found[0].length - (before.lastIndexOf('\n') + 1);
            chunk.code = before + list + chunk.code.slice(found.index + found[0].length);
            MARKS.lastIndex = found.index + list.length;
            if (chunk.map) {
              // what follows the list on its line moves by the difference in length
              chunk.map.mappings = shiftColumns(chunk.map.mappings, line, end, list.length - found[0].length);
              const asset = bundle[chunk.fileName + '.map'];
              if (asset?.type === 'asset') asset.source = JSON.stringify({ ...JSON.parse(String(asset.source)), mappings: chunk.map.mappings });
            }
          }
          MARKS.lastIndex = 0;
        }
        for (const file of hinted) withCompileHint(bundle, file);
      },
    },
  };
}
