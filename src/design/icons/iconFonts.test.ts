/*
 * Checks which icon font a name belongs to, that a font's load is shared between callers, and that
 * the icon hook turns to fonts only when the sprites have no symbol. The last case replaces the
 * font module with a spy, so it sees the requests without loading a sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { iconFontOf, loadIconFont } from '@/design/icons/iconFonts';
import { FIRST_SPRITE, WHOLE_SPRITE } from '@/design/icons/spriteFiles';

describe('the icon font of a name', () => {
  it.each([
    ['las la-headset', 'line-awesome'],
    ['las la-map-signs', 'line-awesome'],
    ['lab la-whatsapp', 'line-awesome'],
    ['  las la-angle-right ', 'line-awesome'],
    ['eva-globe-outline', 'eva'],
    ['eva eva-globe', 'eva'],
    ['fas fa-qrcode', 'fontawesome'],
    ['fa fa-save', 'fontawesome'],
    ['fa-solid fa-house', 'fontawesome'],
    ['wifi_off', 'material'],
    ['restaurant', 'material'],
    [`svguse:${WHOLE_SPRITE}#m-home|0 0 24 24`, undefined],
    ['img:/pictures/home.svg', undefined],
    ['my-own class', undefined],
    ['', undefined],
  ])('%j → %s', (name, font) => {
    expect(iconFontOf(name)).toBe(font);
  });

  it('fetches a sheet once however many names need it', async () => {
    const first = loadIconFont('eva');
    // `toBe` compares identity: the same promise must come back both while the load is pending and
    // after it has settled.
    expect(loadIconFont('eva')).toBe(first);
    await first;
    expect(loadIconFont('eva')).toBe(first);
  });
});

describe('the icon hook and the fonts', () => {
  it('asks for a font only for names the sprite lacks', async () => {
    vi.resetModules();
    const needIconFont = vi.fn();
    // `doMock` is not hoisted and affects only later imports, hence the reset before it and the
    // dynamic import after it.
    vi.doMock('@/design/icons/iconFonts', () => ({ needIconFont }));
    const { mapIcon, loadIconTable } = await import('@/design/icons/mapIcon');
    await loadIconTable();
    expect(mapIcon('check_circle')).toEqual({ icon: `svguse:${FIRST_SPRITE}#m-check_circle|0 0 24 24` });
    expect(mapIcon('menu')).toEqual({ icon: `svguse:${FIRST_SPRITE}#m-menu|0 0 24 24` });
    // This must precede the headset lookup, because the spy keeps its calls.
    expect(needIconFont).not.toHaveBeenCalled();
    expect(mapIcon('las la-headset')).toBeUndefined();
    expect(needIconFont).toHaveBeenCalledWith('las la-headset');
    vi.doUnmock('@/design/icons/iconFonts');
  });
});
