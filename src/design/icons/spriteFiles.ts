/**
 * The sprite files, as built assets named by their content's hash, so that a phone keeps them for
 * good. The browser asks for a sprite again for each symbol it draws first: a sprite it had to check
 * with the server each time would leave every icon first drawn without a connection blank, a
 * failure's own notice among them.
 */
import firstSpriteUrl from '@/design/icons/sprites/yarvela-first.svg?url&no-inline';
import wholeSpriteUrl from '@/design/icons/sprites/yarvela-icons.svg?url&no-inline';
import { inFirstSprite } from '@/design/icons/firstSprite';

export const FIRST_SPRITE: string = firstSpriteUrl;
export const WHOLE_SPRITE: string = wholeSpriteUrl;

/** The sprite file that holds symbol `id`. */
export const spriteOf = (id: string): string => (inFirstSprite(id) ? FIRST_SPRITE : WHOLE_SPRITE);
