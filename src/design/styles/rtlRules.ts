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

export function rtlRules(css: string): string {
  let out = '';
  let i = 0;
  while (i < css.length) {
    const open = css.indexOf('{', i);
    if (open < 0) break;
    const head = css.slice(i, open).replace(/\/\*[\s\S]*?\*\//g, '').trim();
    const end = blockEnd(css, open);
    const body = css.slice(open + 1, end - 1);
    if (/^@(media|supports|layer|container)/.test(head)) {
      const inner = rtlRules(body);
      if (inner !== '') out += `${head}{${inner}}`;
    } else if (!head.startsWith('@')) {
      const kept = selectors(head).filter((s) => RTL.test(s));
      if (kept.length > 0) out += `${kept.join(',')}{${body}}`;
    }
    i = end;
  }
  return out;
}
