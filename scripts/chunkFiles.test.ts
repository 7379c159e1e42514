/*
 * Runs the build step on a small hand-made bundle instead of a real build. A code string holding
 * the mark becomes the code of `assets/start.js`, the step's handler rewrites that bundle in
 * place, and the tests read the changed chunks back. None of the made chunks has a source map, so
 * the column shift is tested by direct calls on mappings text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chunkFilesMark, chunkFilesStep, shiftColumns } from './chunkFiles';
import { COMPILE_HINT } from './startPreload';

const SOURCE = 'src/account/signin/steps/laterSteps.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], code = '', isEntry = false, css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  moduleIds: facadeModuleId ? [facadeModuleId] : [],
  imports,
  isEntry,
  code,
  viteMetadata: { importedCss: new Set(css) },
});

/** A built page: the entry, the module that reads the list (`code`), the steps' chunk and its imports. */
function bundleWith(code: string) {
  // Keyed by file name, as the tests and the step look chunks up. Each call makes new objects,
  // since the handler changes `code` in place.
  return Object.fromEntries(
    [
      chunk('assets/index.js', '/app/src/main.ts', ['assets/runtime.js'], '', true),
      chunk('assets/runtime.js', null, []),
      chunk('assets/start.js', '/app/src/account/pages/LoginPage.vue', ['assets/index.js', 'assets/runtime.js'], code),
      chunk('assets/laterSteps.js', '/app/' + SOURCE, ['assets/index.js', 'assets/form.js', 'assets/start.js'], '', false, ['assets/laterSteps.css']),
      chunk('assets/form.js', null, ['assets/runtime.js'], '', false, ['assets/form.css']),
      chunk('assets/OrderPage.js', '/app/src/delivery/OrderPage.vue', ['assets/form.js']),
    ].map((item) => [item.fileName, item]),
  ) as Record<string, ReturnType<typeof chunk>>;
}

function build(code: string) {
  const bundle = bundleWith(code);
  const { handler } = chunkFilesStep().generateBundle as unknown as { handler: (this: unknown, options: unknown, bundle: unknown) => void };
  // The handler reports a missing module through `this.error`; throwing here stops it before it
  // writes an empty list.
  handler.call({ error: (message: string) => { throw new Error(message); } }, {}, bundle);
  return bundle;
}

const mark = chunkFilesMark(SOURCE);
/**
 * Order counts in the comparison: chunks first, then sheets. `index.js` is absent as the entry,
 * while `start.js` stays, because the later steps import it.
 */
const FILES = ['./laterSteps.js', './form.js', './runtime.js', './start.js', './laterSteps.css', './form.css'];

describe('the chunk files step', () => {
  it.each([
    ['single quotes', `JSON.parse('${mark}')`],
    ['double quotes, inner quotes escaped', `JSON.parse(${JSON.stringify(mark)})`],
    ['back-ticks', `JSON.parse(\`${mark}\`)`],
  ])('writes the chunk, all it imports but the entry, and their sheets in place of the mark in %s', (_case, code) => {
    const written = build(`let a=1;const f=${code};`)['assets/start.js']!.code;
    // The list is encoded twice, as JSON inside a string literal, so the capture needs two parses:
    // one for the literal, one for the array.
    const list = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(written)?.[1];
    expect(list && JSON.parse(JSON.parse(list))).toEqual(FILES);
    expect(written).toContain('let a=1;const f=JSON.parse(');
  });

  it('gives the files the compile hint, and leaves the chunks it does not list alone', () => {
    const bundle = build(`JSON.parse('${mark}')`);
    for (const file of ['assets/laterSteps.js', 'assets/form.js']) expect(bundle[file]!.code.startsWith(COMPILE_HINT)).toBe(true);
    // `OrderPage.js` imports a listed chunk, but the later steps do not import it, so it gets no
    // hint.
    for (const file of ['assets/index.js', 'assets/OrderPage.js']) expect(bundle[file]!.code.startsWith(COMPILE_HINT)).toBe(false);
  });

  it('fails the build for a module no chunk holds', () => {
    expect(() => build(`JSON.parse('${chunkFilesMark('src/nowhere.ts')}')`)).toThrow(/no chunk holds src\/nowhere\.ts/);
  });

  it('finds the mark the sign-in panel writes for its later steps', () => {
    expect(readFileSync(new URL('../src/account/signin/laterSteps.ts', import.meta.url), 'utf8')).toContain(`JSON.parse('${mark}')`);
  });
});

describe('moving the generated columns of a source map', () => {
  // columns 0, 1 and 3 on the first line (A = 0, C = 1, E = 2, M = 6, +/ = larger numbers)
  it.each([
    ['the segments from a column on', 'AAAA,CAAC,EAAE;AACA', 0, 1, 5, 'AAAA,MAAC,EAAE;AACA'],
    ['none before the column', 'AAAA,CAAC,EAAE', 0, 4, 5, 'AAAA,CAAC,EAAE'],
    ['the line asked for only', 'AAAA;AACA,CAAC', 1, 1, 100, 'AAAA;AACA,qGAAC'],
    ['back, for a shorter text', 'AAAA,qGAAC', 0, 50, -100, 'AAAA,CAAC'],
  ])('%s', (_case, mappings, line, column, delta, moved) => {
    // For example, column 1 moved by 100 is 101, doubled to 202 for the sign bit: low digit 10
    // plus the continuation bit gives `q`, then 6 gives `G`.
    expect(shiftColumns(mappings, line, column, delta)).toBe(moved);
  });
});
