import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SPRITE_PATH, buildSprite, spriteIds } from './build-icons';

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
