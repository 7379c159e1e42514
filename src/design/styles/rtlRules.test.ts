/*
 * Checks the filter on small hand-written sheets, then compares the committed `kit-rtl.css` with
 * what the installed kit produces, so a kit update without regeneration fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { rtlRules } from './rtlRules';

describe('rtlRules', () => {
  it('keeps only the right-to-left selectors, inside the at-rules that hold them', () => {
    const sheet =
      '.q-btn{padding:0 8px}[dir=rtl] .q-btn{direction:rtl}.a,[dir=rtl] .b{left:0}' +
      '@media (width>=600px){.c{left:1px}[dir=rtl] .c{right:1px}}@media print{.d{color:red}}' +
      '@keyframes k{0%{left:0}}.e:is(.f,[dir=rtl] .g){top:0}';
    // `.a` drops out of its shared list, and the print block and keyframes vanish because nothing
    // in them is right-to-left. The comma inside `:is()` does not split its selector.
    expect(rtlRules(sheet)).toBe('[dir=rtl] .q-btn{direction:rtl}[dir=rtl] .b{left:0}@media (width>=600px){[dir=rtl] .c{right:1px}}.e:is(.f,[dir=rtl] .g){top:0}');
  });

  it('undoes on a right-to-left page what the left-to-right sheet states for every page, before the mirrored rules', () => {
    // the kit's pattern: a left-to-right rule and its mirror share a selector list
    const sheet = '[dir=ltr] .q-ml-md{margin-left:16px}[dir=rtl] .q-ml-md,[dir=ltr] .q-mr-md{margin-right:16px!important}[dir=rtl] .q-mr-md{margin-left:16px}';
    // Resets come first, since at equal specificity the later rule wins: `margin-left:unset` on
    // `.q-mr-md` would otherwise cancel its mirrored 16px.
    expect(rtlRules(sheet)).toBe(
      '[dir=rtl] .q-ml-md{margin-left:unset}[dir=rtl] .q-mr-md{margin-right:unset!important}' +
        '[dir=rtl] .q-ml-md{margin-right:16px!important}[dir=rtl] .q-mr-md{margin-left:16px}',
    );
  });

  it('is what the generated sheet holds (run `npx tsx scripts/kit-rtl.ts` after a kit update)', () => {
    const source = readFileSync(createRequire(import.meta.url).resolve('quasar/dist/quasar.rtl.prod.css'), 'utf8');
    const generated = readFileSync('src/design/styles/kit-rtl.css', 'utf8');
    // Skips the sheet's first line, which is not part of the generated rules.
    expect(generated.slice(generated.indexOf('\n') + 1).trim()).toBe(rtlRules(source));
    // none of the kit's left-to-right rules is repeated, so none can undo the app's restyling
    expect(generated).not.toMatch(/\}\.q-btn\{/);
  });
});
