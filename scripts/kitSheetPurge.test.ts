/*
 * Runs purgeKitSheet twice: on a small made-up sheet with one inline screen as its only source,
 * and on the installed kit's real sheet with the default source list. The second run reads
 * node_modules by a relative path, so it needs the package installed and the project root as
 * working directory.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { purgeKitSheet } from './kitSheetPurge';

const SHEET = [
  '.bg-red-5{background:#f44336}', '.text-red-5{color:#f44336}', '.bg-blue-3{background:#64b5f6}', '.text-positive{color:green}',
  '.q-btn--round{border-radius:50%}', '.q-notification__badge--top-left{top:-6px}', '.row{display:flex}', '.col-6{width:50%}',
  '.items-end{align-items:flex-end}', '.absolute-bottom{bottom:0}', '.fixed-bottom-right{position:fixed}', '.justify-end{justify-content:flex-end}', '.body--dark .q-card{color:#fff}', '.platform-ios .q-item{x:1}',
  '.text-center{text-align:center}', '.text-weight-bold{font-weight:700}', '.ellipsis-2-lines{overflow:hidden}', '.shadow-24{box-shadow:none}',
].join('\n');

/**
 * No colour or alignment class is spelled out here. The word red-5 yields text-red-5 and bg-red-5,
 * and the quoted center yields text-center, since each word is also tried with both prefixes.
 */
const screen = { raw: '<q-btn color="red-5" :text-color="ok ? \'positive\' : \'dark\'" class="row text-weight-bold" /><div :class="`text-${align}`" /> align = \'center\'', extension: 'vue' };

describe('the kit sheet purge', () => {
  it('keeps what the sources name, the colour classes of their colour words and the kit\'s runtime families; drops the rest', async () => {
    const kept = await purgeKitSheet(SHEET, [screen]);
    for (const rule of ['.bg-red-5', '.text-red-5', '.text-positive', '.q-btn--round', '.q-notification__badge--top-left', '.row{', '.items-end', '.absolute-bottom', '.fixed-bottom-right', '.justify-end', '.body--dark .q-card', '.platform-ios .q-item', '.text-center', '.text-weight-bold']) {
      expect(kept, rule).toContain(rule);
    }
    // The screen has no word blue-3, and no safelist pattern covers these four.
    for (const rule of ['.bg-blue-3', '.col-6', '.ellipsis-2-lines', '.shadow-24']) expect(kept, rule).not.toContain(rule);
  });

  it('keeps every class the app\'s screens and the kit\'s components write, on the real sheet', async () => {
    const css = readFileSync('node_modules/quasar/dist/quasar.prod.css', 'utf8');
    const kept = await purgeKitSheet(css);
    // a sample of the classes screens, notices and the kit's runtime rely on
    for (const name of ['q-btn', 'q-field--filled', 'bg-red-5', 'bg-green-5', 'text-white', 'q-notification', 'flex-center', 'full-width', 'q-infinite-scroll--no-anchoring', 'absolute-full', 'fixed-full', 'fixed-bottom', 'fixed-bottom-right', 'fixed-left', 'fixed-top-left', 'justify-end', 'q-dialog__backdrop', 'text-h6', 'q-mt-md']) {
      // The closing character class demands the whole name, so `.q-btn--round` alone does not
      // count as `.q-btn`.
      expect(kept, name).toMatch(new RegExp('\\.' + name + '[^a-z0-9_-]'));
    }
    // Fails if the sheet comes back whole, which the checks above would accept.
    expect(kept.length).toBeLessThan(css.length * 0.8);
  });
});
