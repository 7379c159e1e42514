/**
 * Resolves any icon name the app or the kit passes to the row of the central table.
 */
import { fillableIcons, iconTable, type IconRow } from '@/design/icons/iconTable';
import { iconAliases } from '@/design/icons/iconAliases';

export interface IconEntry {
  /** Sprite symbol id, with "--fill" when a filled picture was asked for and the id has a filled twin. */
  key: string;
  /** Platform symbol name (".fill" appended when filled was asked), or the empty text. */
  sf: string;
}

const FILL_SUFFIX = '--fill';
/** The kit's style prefixes; only the first that matches is removed. */
const KIT_PREFIXES = ['o_', 'sym_o_', 'sym_r_', 'r_', 's_'];

// Own keys only: a name such as "constructor" must not reach Object.prototype.
const rowByKey = (key: string): IconRow | undefined => (Object.hasOwn(iconTable, key) ? iconTable[key] : undefined);
const rowByAlias = (name: string): IconRow | undefined =>
  Object.hasOwn(iconAliases, name) ? rowByKey(iconAliases[name]!) : undefined;

function stripKitPrefix(name: string): string {
  const prefix = KIT_PREFIXES.find((p) => name.startsWith(p));
  return prefix === undefined ? name : name.slice(prefix.length);
}

export function iconEntry(name: string | null | undefined): IconEntry | undefined {
  if (name === undefined || name === null || name === '') return undefined;
  let text = String(name).trim();
  const filled = text.endsWith(FILL_SUFFIX);
  if (filled) text = text.slice(0, -FILL_SUFFIX.length);
  const stripped = stripKitPrefix(text);
  const row = rowByAlias(text) ?? rowByKey(text) ?? rowByAlias(stripped) ?? rowByKey(stripped);
  if (row === undefined) return undefined;
  return {
    key: filled && fillableIcons.has(row.id) ? row.id + FILL_SUFFIX : row.id,
    sf: row.sf === '' ? '' : filled ? row.sf + '.fill' : row.sf,
  };
}

export { symbolClass } from '@/design/icons/symbolClass';

/** Every platform symbol of the table in table order, each followed by its ".fill" twin, without repeats. */
export function symbolsToRender(): string[] {
  const names = new Set<string>();
  for (const { sf } of Object.values(iconTable)) {
    if (sf === '') continue;
    names.add(sf);
    names.add(sf + '.fill');
  }
  return [...names];
}
