/*
 * Runs the module text that `compactTable` generates and compares its exports with those of the
 * source table, so equality is judged on values, not on the generated text. `exportsOf` turns that
 * text into a plain function body and `tableOf` picks the table from its result. One test instead
 * bundles a small entry through the plugin, to see what an importer of the map alone ends up with.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { compactMessages, compactTable } from './compactMessages';
import { MESSAGES_EN, SHOWN_EN } from '../src/core/i18n/messages.en';

/** Evaluates a compact module as the build would run it (its two exports, types dropped). */
function exportsOf(module: string): { table: Record<string, string>; shown: ReadonlyMap<string, string> } {
  // These strings must match the generated declarations character for character. If one no longer
  // does, its `export` stays in the body and `new Function` throws a syntax error.
  const body = module
    .replace('export const SHOWN_EN: ReadonlyMap<string, string> =', 'const shownExport =')
    .replace('const table = (): Readonly<Record<string, string>> =>', 'const table = () =>')
    .replace('export const MESSAGES_EN: Readonly<Record<string, string>> =', 'const tableExport =');
  return new Function(`${body}\nreturn { table: tableExport, shown: shownExport };`)();
}
const tableOf = (module: string) => exportsOf(module).table;

describe('the compact English table', () => {
  const source = readFileSync('src/core/i18n/messages.en.ts', 'utf8');

  it('is the same table as the source: the same keys in the same order, each with the same text', () => {
    const built = tableOf(compactTable(source)!);
    // `toEqual` on objects ignores key order, so the order is compared separately as arrays.
    expect(Object.keys(built)).toEqual(Object.keys(MESSAGES_EN));
    expect(built).toEqual(MESSAGES_EN);
    expect(built['Confirm Pickup']).toBe('Confirm collection');
  });

  it('exports the same map of the texts that differ from their key as the source', () => {
    const { shown } = exportsOf(compactTable(source)!);
    expect([...shown]).toEqual([...SHOWN_EN]);
    expect([...shown]).toEqual(Object.entries(MESSAGES_EN).filter(([key, text]) => key !== text));
  });

  it('leaves the keys out of a build whose code reads only the map of differing texts', async () => {
    const { rolldown } = await import('rolldown');
    // The entry lies outside the project, hence the absolute import path below.
    const entry = join(mkdtempSync(join(tmpdir(), 'messages-')), 'entry.ts');
    writeFileSync(entry, `import { SHOWN_EN } from ${JSON.stringify(resolve('src/core/i18n/messages.en.ts'))};\nconsole.log(SHOWN_EN.get('Confirm Pickup'));\n`);
    const bundle = await rolldown({ input: entry, plugins: [compactMessages()], logLevel: 'silent' });
    const { output } = await bundle.generate({ format: 'es' });
    const code = output[0].code;
    expect(code).toContain('Confirm collection');
    // A key equal to its text stands only in the array inside `table`, so it is gone only if the
    // unused pure call was dropped.
    expect(code).not.toContain("Let's Sign You In");
  });

  it('is smaller than the source table once compressed', () => {
    expect(gzipSync(compactTable(source)!).length).toBeLessThan(gzipSync(JSON.stringify(MESSAGES_EN)).length);
  });

  it('keeps keys that look like object members as plain keys, and texts with quotes and braces as they are', () => {
    const fixture = `export const MESSAGES_EN: Readonly<Record<string, string>> = {\n  "__proto__": "__proto__",\n  "constructor": "Builder",\n  "Say \\"hi\\" {name}": "Say \\"hi\\" {name}",\n  "it's": "it is",\n};\n`;
    const built = tableOf(compactTable(fixture)!);
    expect(Object.keys(built)).toEqual(['__proto__', 'constructor', 'Say "hi" {name}', "it's"]);
    // A plain assignment to `__proto__` would change the prototype or be ignored; `JSON.parse` and
    // `Object.fromEntries` both create an own property.
    expect(Object.getPrototypeOf(built)).toBe(Object.prototype);
    expect([built['__proto__'], built.constructor, built['Say "hi" {name}'], built["it's"]]).toEqual(['__proto__', 'Builder', 'Say "hi" {name}', 'it is']);
  });

  // The cases stop at different checks: no closing brace on its own line, a value of 1 that parses
  // but is no string, and no `= {` at all.
  it.each([
    ['a table that is not literal JSON strings', 'export const MESSAGES_EN = { a: "a" };'],
    ['a text that is not a string', 'export const MESSAGES_EN = {\n  "a": 1,\n};'],
    ['another module', 'export const other = 1;'],
  ])('leaves %s to the build as it is', (_case, module) => {
    expect(compactTable(module)).toBeUndefined();
  });
});
