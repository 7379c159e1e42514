/**
 * The start screens' symbols as a sprite of their own (sprites/yarvela-first.svg, written by
 * scripts/build-icons.ts beside the whole sprite): the sign-in road, /home with its drawer and shift
 * states, and the deliveries tab's first step. A start downloads a few kilobytes of symbols instead
 * of the whole sprite; a symbol outside this set comes from the whole sprite when a later screen
 * draws it. Which file a symbol comes from depends only on its id, never on how its name was
 * resolved, so a drawn icon never moves to the other file.
 * The files themselves are in spriteFiles.ts.
 */
import { firstIcons } from '@/design/icons/firstIcons';

/** The deliveries tab's first step screen (the order on its way to the restaurant), beyond the start screens' icons. */
const TAB_SYMBOLS = ['m-call', 'm-location_on', 'm-navigation'];

/** The ids the first sprite holds, in the order it holds them. */
export const firstSpriteIds: readonly string[] = [...new Set([...[...firstIcons.values()].map((entry) => entry.key), ...TAB_SYMBOLS])];

const inFirst: ReadonlySet<string> = new Set(firstSpriteIds);

/** Whether symbol `id` is in the start screens' sprite. */
export const inFirstSprite = (id: string): boolean => inFirst.has(id);
