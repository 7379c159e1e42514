/*
 * Checks the icon sprite builder against its id table and the two committed SVG files. The first
 * suite builds the default sprite once and shares the result among its tests; the second builds
 * the reduced sprite and compares it, symbol by symbol, with the whole sprite read from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FIRST_SPRITE_PATH, SPRITE_PATH, buildSprite, spriteIds } from './build-icons';
import { firstIcons } from '../src/design/icons/firstIcons';
import { firstSpriteIds } from '../src/design/icons/firstSprite';

describe('the icon sprite', () => {
  const { svg, missing } = buildSprite();

  it('has a glyph for every sprite id of the table and every filled twin', () => {
    expect(missing).toEqual([]);
    expect(spriteIds()).toHaveLength(362);
    expect(spriteIds().filter((id) => id.endsWith('--fill'))).toHaveLength(60);
  });

  it('is committed as generated (run npx tsx scripts/build-icons.ts after changing the table)', () => {
    expect(readFileSync(SPRITE_PATH, 'utf8')).toBe(svg);
  });

  it('draws each symbol on a 24 × 24 view box with no fixed fill or stroke', () => {
    const symbols = svg.match(/<symbol [^>]*>/g) ?? [];
    expect(symbols).toHaveLength(362);
    expect(symbols.every((s) => s.includes('viewBox="0 0 24 24"'))).toBe(true);
    // The equals sign must directly follow the word, so stroke-width="2" or an id ending in --fill
    // would pass, while fill="none" fails.
    expect(svg).not.toMatch(/\b(fill|stroke)="/);
  });

  it('reports every id that has no glyph', () => {
    expect(buildSprite(['m-check', 'm-no_such_glyph', 'y-nothing--fill', 'y-nothing', 'l-apple']).missing).toEqual([
      'm-no_such_glyph',
      'y-nothing--fill',
      'y-nothing',
    ]);
  });
});

describe("the start screens' sprite", () => {
  // Maps each id to its full symbol markup; the lazy match stops at the first closing tag, so
  // neighbouring symbols stay separate entries.
  const symbols = (svg: string) => new Map([...svg.matchAll(/<symbol id="([^"]+)"[\s\S]*?<\/symbol>/g)].map((m) => [m[1]!, m[0]]));
  const whole = symbols(readFileSync(SPRITE_PATH, 'utf8'));
  const { svg, missing } = buildSprite(firstSpriteIds);

  it('is committed as generated (run npx tsx scripts/build-icons.ts after changing its ids)', () => {
    expect(missing).toEqual([]);
    expect(readFileSync(FIRST_SPRITE_PATH, 'utf8')).toBe(svg);
  });

  it("holds the start screens' icons and the tab's first step's, each exactly as the whole sprite draws it", () => {
    const small = symbols(svg);
    for (const { key } of firstIcons.values()) expect(small.has(key), key).toBe(true);
    for (const id of ['m-call', 'm-location_on', 'm-navigation']) expect(small.has(id), id).toBe(true);
    // An id absent from the whole sprite yields undefined, so it fails here too.
    for (const [id, symbol] of small) expect(whole.get(id), id).toBe(symbol);
    // With 362 symbols in the whole sprite the bound is 72.4: 72 pass, 73 fail.
    expect(small.size).toBeLessThan(whole.size / 5);
  });
});
