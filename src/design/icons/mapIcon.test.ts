import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstIcons } from '@/design/icons/firstIcons';
import { iconEntry } from '@/design/icons/iconEntry';
import { FIRST_SPRITE, WHOLE_SPRITE } from '@/design/icons/spriteFiles';

/** A symbol of the whole sprite. */
const sprite = (id: string) => ({ icon: `svguse:${WHOLE_SPRITE}#${id}|0 0 24 24` });
/** A symbol of the start screens' small sprite. */
const first = (id: string) => ({ icon: `svguse:${FIRST_SPRITE}#${id}|0 0 24 24` });

/** Fresh hook modules: the table arrives at most once per page. */
async function fresh() {
  vi.resetModules();
  const needIconFont = vi.fn();
  vi.doMock('@/design/icons/iconFonts', () => ({ needIconFont }));
  const [hook, { IconSet }] = await Promise.all([import('@/design/icons/mapIcon'), import('quasar')]);
  return { ...hook, IconSet, needIconFont };
}

beforeEach(() => {
  vi.doUnmock('@/design/icons/iconFonts');
});

describe('the start screens\' icons', () => {
  it.each([...firstIcons.keys()])('"%s" resolves as the central table resolves it', (name) => {
    expect(firstIcons.get(name)).toEqual(iconEntry(name));
  });
});

describe('the icon hook before and after the table arrives', () => {
  it('draws a start screen\'s icon at once, without the table', async () => {
    const { mapIcon, needIconFont } = await fresh();
    expect(mapIcon('menu')).toEqual(first('m-menu'));
    expect(mapIcon('las la-biking')).toEqual(first('y-delivery'));
    expect(needIconFont).not.toHaveBeenCalled();
  });

  it.each([
    // a table name, an alias of the table, a name only a font draws
    ['wifi_off', sprite('m-wifi_off')],
    ['las la-headset', undefined],
    ['check_circle--fill', sprite('m-check_circle--fill')],
  ])('"%s": an empty box while the table is on its way, then the table\'s answer', async (name, answer) => {
    const { mapIcon, installIconHook, loadIconTable, IconSet, needIconFont } = await fresh();
    installIconHook();
    const before = IconSet.iconMapFn;
    expect(mapIcon(name)).toEqual({ cls: 'y-icon-wait', content: '' });
    // no font sheet is fetched for a name the table may still draw from the sprite
    expect(needIconFont).not.toHaveBeenCalled();
    await loadIconTable();
    // a new hook function: the kit drops every answer it cached from the old one and draws again
    expect(IconSet.iconMapFn).not.toBe(before);
    expect(IconSet.iconMapFn!(name)).toEqual(answer);
    expect(needIconFont).toHaveBeenCalledTimes(answer === undefined ? 1 : 0);
  });

  it('answers every name as the table does once it is there, a start screen\'s symbol still from the small sprite', async () => {
    const { mapIcon, loadIconTable } = await fresh();
    const before = [...firstIcons.keys()].map((name) => mapIcon(name));
    await loadIconTable();
    expect([...firstIcons.keys()].map((name) => mapIcon(name))).toEqual(before);
    expect(
      ['menu', 'las la-bell', 'wifi_off', 'eva-message-circle-outline', 'check_circle--fill', 'phone', 'las la-map-marker', 'navigation'].map((name) => mapIcon(name)),
    ).toEqual([
      first('m-menu'),
      first('m-notifications'),
      sprite('m-wifi_off'),
      first('m-chat_bubble'),
      sprite('m-check_circle--fill'),
      first('m-call'),
      first('m-location_on'),
      first('m-navigation'),
    ]);
  });
});
