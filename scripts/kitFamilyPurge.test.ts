import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dropUnusedKitFamilies, familyOf } from './kitFamilyPurge';

const SHEET = [
  '.q-btn{a:1}',
  '.q-btn--round{a:2}',
  '.q-btn__content{a:3}',
  '.q-btn-dropdown{a:4}',
  '.q-table{a:5}',
  '.q-table__top,.q-btn{a:6}',
  '.q-layout .q-table{a:7}',
  '.q-field:not(.q-table){a:8}',
  '.q-toggle__inner{a:9}',
  '.q-slider__track{a:10}',
  '.q-skeleton--type-rect{a:11}',
  '.q-ripple{a:12}',
  '.row{a:13}',
  'h1{a:14}',
  '[dir=rtl] .q-btn{a:15}',
  '@media (max-width:599px){.q-table{a:16}.q-btn{a:17}}',
  '@keyframes q-table-spin{0%{a:18}}',
  '.q-platform-class{a:19}',
].join('\n');

// the built code: the button by name (with its modifiers composed), the layout and field by name,
// a kind-shared component composing `q-${kind}`, a prefix composition, the page setting a class
const CODE = [
  'class:`q-btn q-btn--${e}`',
  'd(`div`,{class:`q-layout`}),{class:"q-field"}',
  'useCheckbox(`toggle`);class:`q-${e}__inner`',
  'class:`q-skeleton--type-${t}`',
  'el.classList.add("q-ripple")',
  '<body class="q-platform-class">',
].join('\n');

describe('the kit family purge', () => {
  it('keeps the rules every class of which the built code may write, and only those', async () => {
    const out = await dropUnusedKitFamilies(SHEET, CODE);
    const cases: [string, boolean][] = [
      ['.q-btn{a:1}', true], // written
      ['.q-btn--round{a:2}', true], // a modifier of a written family
      ['.q-btn__content{a:3}', true], // an element of a written family
      ['.q-btn-dropdown{a:4}', false], // a longer name is another family
      ['.q-table{a:5}', false], // never written
      ['.q-btn{a:6}', true], // of a selector list, the live selector stays
      ['.q-table__top', false],
      ['.q-layout .q-table', false], // a descendant that never exists
      ['.q-field:not(.q-table){a:8}', true], // an absent class under :not always matches
      ['.q-toggle__inner{a:9}', true], // a kind's name with the composed bare prefix
      ['.q-slider__track', false],
      ['.q-skeleton--type-rect{a:11}', true], // a composed prefix
      ['.q-ripple{a:12}', true],
      ['.row{a:13}', true], // not the kit's class: not judged here
      ['h1{a:14}', true],
      ['[dir=rtl] .q-btn{a:15}', true],
      ['.q-btn{a:17}', true],
      ['{a:16}', false], // the dead rule inside the media block
      ['@keyframes q-table-spin', true], // keyframes stay
      ['.q-platform-class{a:19}', true], // written by the page
    ];
    for (const [rule, kept] of cases) expect(out.includes(rule), rule).toBe(kept);
  });

  it('names a family by the class before its modifier or element', () => {
    expect(['q-btn', 'q-btn--round', 'q-btn__content--x', 'q-btn-group--spread'].map(familyOf)).toEqual(['q-btn', 'q-btn', 'q-btn', 'q-btn-group']);
  });

  it('keeps, on the real sheet, the classes the kit writes when its used components draw', async () => {
    const css = readFileSync('node_modules/quasar/dist/quasar.prod.css', 'utf8');
    // a component whose class is composed by the field (`q-${textarea|input}`) and the shared checkbox code
    const code = 'q-field q-field--${a} q-btn q-btn--${s} q-${i?`textarea`:`input`} `checkbox` q-${e}__inner q-notification q-notification--${p}';
    const out = await dropUnusedKitFamilies(css, code);
    for (const name of ['q-field--filled', 'q-field__control', 'q-btn--round', 'q-textarea', 'q-checkbox__inner', 'q-notification--standard']) {
      expect(out, name).toMatch(new RegExp('\\.' + name + '[^A-Za-z0-9_-]'));
    }
    for (const name of ['q-table', 'q-slider', 'q-editor', 'q-stepper']) expect(out, name).not.toMatch(new RegExp('\\.' + name + '[^A-Za-z0-9_-]'));
  });
});
