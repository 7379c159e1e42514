/**
 * The kit's icon hook: every icon the kit draws passes here and comes out as a sprite symbol or,
 * inside the iOS shell, a rendered platform symbol. Unknown names go back to the kit's icon fonts,
 * each fetched on first use.
 */
import { IconSet } from 'quasar';
import { isNative, platform } from '@/core/native/platform';
import { iconEntry, symbolClass } from '@/design/icons/iconEntry';
import { needIconFont } from '@/design/icons/iconFonts';
import { renderedSymbols } from '@/design/icons/platformSymbols';

export type IconMapping = { icon: string } | { cls: string; content: string } | undefined;

const SPRITE = 'yarvela-icons.svg';
const VIEW_BOX = '0 0 24 24';

export function mapIcon(name: string): IconMapping {
  const entry = iconEntry(name);
  if (entry === undefined) {
    // the kit draws it with an icon font, whose sheet comes only now
    needIconFont(name);
    return undefined;
  }
  if (entry.sf !== '' && renderedSymbols.has(entry.sf) && isNative() && platform() === 'ios') {
    return { cls: 'y-sf ' + symbolClass(entry.sf), content: '' };
  }
  return { icon: `svguse:${SPRITE}#${entry.key}|${VIEW_BOX}` };
}

/**
 * Installs the hook. The kit caches each hook's answers per name, keyed by the hook function, so every
 * install passes a new function: after a late symbol rendering nothing keeps its old sprite answer.
 */
export function installIconHook(): void {
  IconSet.iconMapFn = (name: string) => mapIcon(name);
}
