/**
 * The kit's icon hook: every icon the kit draws passes here and comes out as a sprite symbol or,
 * inside the iOS shell, a rendered platform symbol. Unknown names go back to the kit's icon fonts,
 * each fetched on first use.
 *
 * The entry holds only the start screens' icons (firstIcons.ts); the central table is a chunk of its
 * own that comes with the notice kit, which later screens wait for. A name asked for before the table
 * is there draws as an empty box of the icon's size (never a wrong picture, nor a font glyph the
 * table would have replaced), has the table fetched, and is drawn afresh once it arrives.
 */
import { IconSet } from 'quasar';
import { isNative, platform } from '@/core/native/platform';
import type { IconEntry } from '@/design/icons/iconEntry';
import { firstIcons } from '@/design/icons/firstIcons';
import { spriteOf } from '@/design/icons/spriteFiles';
import { needIconFont } from '@/design/icons/iconFonts';
import { symbolClass } from '@/design/icons/symbolClass';
import { loadIconEntry } from '@/core/code/lazyModules';

export type IconMapping = { icon: string } | { cls: string; content: string } | undefined;

const VIEW_BOX = '0 0 24 24';
/** The answer for a name while the table is on its way. */
const WAITING: IconMapping = { cls: 'y-icon-wait', content: '' };

/** Symbol names the platform renderer returned an image for; filled at most once. */
export const renderedSymbols = new Set<string>();

let tableEntry: ((name: string) => IconEntry | undefined) | undefined;
let tableLoading: Promise<void> | undefined;
let hookInstalled = false;

/** Hands the hook the central table; icons drawn so far are drawn again from it. */
export function useIconTable(entry: (name: string) => IconEntry | undefined): void {
  if (tableEntry) return;
  tableEntry = entry;
  if (hookInstalled) installIconHook();
}

/** Fetches the central table once; a failed fetch is tried again by the next name that needs it. */
export function loadIconTable(): Promise<void> {
  tableLoading ??= loadIconEntry().then(
    ({ iconEntry }) => useIconTable(iconEntry),
    (error: unknown) => {
      tableLoading = undefined;
      console.debug('[icons] the icon table could not be loaded', error instanceof Error ? error.message : String(error));
    },
  );
  return tableLoading;
}

export function mapIcon(name: string): IconMapping {
  const entry = tableEntry ? tableEntry(name) : firstIcons.get(name);
  if (entry === undefined) {
    if (!tableEntry) {
      void loadIconTable();
      return WAITING;
    }
    // the kit draws it with an icon font, whose sheet comes only now
    needIconFont(name);
    return undefined;
  }
  if (entry.sf !== '' && renderedSymbols.has(entry.sf) && isNative() && platform() === 'ios') {
    return { cls: 'y-sf ' + symbolClass(entry.sf), content: '' };
  }
  return { icon: `svguse:${spriteOf(entry.key)}#${entry.key}|${VIEW_BOX}` };
}

/**
 * Installs the hook. The kit caches each hook's answers per name, keyed by the hook function, so every
 * install passes a new function: after a late symbol rendering or the table's arrival nothing keeps
 * its old answer.
 */
export function installIconHook(): void {
  IconSet.iconMapFn = (name: string) => mapIcon(name);
  hookInstalled = true;
}
