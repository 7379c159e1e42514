/**
 * The right-to-left part of the kit's sheet: of a minified sheet, only the rules whose selectors
 * name `[dir=rtl]` (inside the at-rules that hold them). Added after the left-to-right sheet, it
 * mirrors the kit without repeating, and so without undoing, the rules the app's sheet restyles.
 */

/** The index just past the block that opens at `open` (a "{"). */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error('unbalanced block in the kit sheet');
}

/** Splits a selector list at its top-level commas (not those inside :is() or :not()). */
function selectors(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    if (list[i] === '(') depth++;
    else if (list[i] === ')') depth--;
    else if (list[i] === ',' && depth === 0) {
      out.push(list.slice(start, i));
      start = i + 1;
    }
  }
  out.push(list.slice(start));
  return out.map((s) => s.trim());
}

const RTL = /\[dir=["']?rtl["']?\]/;
const LTR = /\[dir=["']?ltr["']?\]/;
const LTR_ALL = new RegExp(LTR.source, 'g');

/** The declarations of a rule body as "property:unset", keeping their !important. */
function unsetAll(body: string): string {
  return body
    .split(';')
    .map((decl) => decl.trim())
    .filter((decl) => decl.includes(':'))
    .map((decl) => `${decl.slice(0, decl.indexOf(':')).trim()}:unset${/!important\s*$/.test(decl) ? '!important' : ''}`)
    .join(';');
}

/**
 * The kit's full right-to-left sheet scopes its left-to-right rules to `[dir=ltr]`, while the
 * left-to-right sheet states them for every page. So each such rule is undone on a right-to-left
 * page (its properties unset, before any mirrored rule of the same scope), and the mirrored rules
 * follow as the kit wrote them.
 */
export function rtlRules(css: string): string {
  let resets = '';
  let rules = '';
  let i = 0;
  while (i < css.length) {
    const open = css.indexOf('{', i);
    if (open < 0) break;
    const head = css.slice(i, open).replace(/\/\*[\s\S]*?\*\//g, '').trim();
    const end = blockEnd(css, open);
    const body = css.slice(open + 1, end - 1);
    if (/^@(media|supports|layer|container)/.test(head)) {
      const inner = rtlRules(body);
      if (inner !== '') rules += `${head}{${inner}}`;
    } else if (!head.startsWith('@')) {
      const list = selectors(head);
      const undone = list.filter((s) => LTR.test(s)).map((s) => s.replace(LTR_ALL, '[dir=rtl]'));
      const kept = list.filter((s) => RTL.test(s));
      if (undone.length > 0) resets += `${undone.join(',')}{${unsetAll(body)}}`;
      if (kept.length > 0) rules += `${kept.join(',')}{${body}}`;
    }
    i = end;
  }
  return resets + rules;
}
