/*
 * Checks how an icon name becomes a sprite id plus a platform symbol name, and that the tables
 * behind the lookup agree with each other. The first half runs names through iconEntry: the app's
 * own names, then spellings that exercise trimming, the fill suffix, kit prefixes and misses. The
 * second half reads iconTable, iconAliases and fillableIcons directly and pins exact counts, so
 * adding or removing a row, alias or fillable id means updating the numbers here. The last block
 * covers the class name built from a symbol name.
 */
import { describe, expect, it } from 'vitest';
import { iconEntry, symbolClass, symbolsToRender } from '@/design/icons/iconEntry';
import { fillableIcons, iconTable } from '@/design/icons/iconTable';
import { iconAliases } from '@/design/icons/iconAliases';

/** Every icon name the app's own screens and shell pass, with the sprite id and platform symbol it must give. */
const appNames: Array<[name: string, key: string, sf: string]> = [
  ['las la-university', 'm-account_balance', 'building.columns'],
  ['las la-wallet', 'm-account_balance_wallet', 'wallet.pass'],
  ['las la-user-circle', 'm-account_circle', 'person.crop.circle'],
  ['arrow-left', 'm-arrow_back', 'arrow.left'],
  ['arrow_back', 'm-arrow_back', 'arrow.left'],
  ['las la-arrow-right', 'm-arrow_forward', 'arrow.right'],
  ['las la-id-card', 'm-badge', 'person.text.rectangle'],
  ['las la-balance-scale', 'm-balance', 'scalemass'],
  ['event', 'm-calendar_today', 'calendar'],
  ['las la-calendar', 'm-calendar_today', 'calendar'],
  ['las la-phone', 'm-call', 'phone'],
  ['eva-message-circle-outline', 'm-chat_bubble', 'bubble.left'],
  ['las la-comment', 'm-chat_bubble', 'bubble.left'],
  ['check', 'm-check', 'checkmark'],
  ['las la-check', 'm-check', 'checkmark'],
  ['check_circle', 'm-check_circle', 'checkmark.circle'],
  ['las la-check-circle', 'm-check_circle', 'checkmark.circle'],
  ['las la-angle-left', 'm-chevron_left', 'chevron.left'],
  ['las la-angle-right', 'm-chevron_right', 'chevron.right'],
  ['close', 'm-close', 'xmark'],
  ['eva-close-outline', 'm-close', 'xmark'],
  ['las la-times', 'm-close', 'xmark'],
  ['x', 'm-close', 'xmark'],
  ['credit_card', 'm-credit_card', 'creditcard'],
  ['las la-credit-card', 'm-credit_card', 'creditcard'],
  ['eva-trash-2-outline', 'm-delete', 'trash'],
  ['eva-trash-outline', 'm-delete', 'trash'],
  ['las la-trash-alt', 'm-delete', 'trash'],
  ['las la-car', 'm-directions_car', 'car'],
  ['las la-car-side', 'm-directions_car', 'car'],
  ['error', 'm-error', 'exclamationmark.circle'],
  ['error_outline', 'm-error', 'exclamationmark.circle'],
  ['las la-filter', 'm-filter_list', 'line.3.horizontal.decrease'],
  ['format_textdirection_l_to_r', 'm-format_paragraph', 'paragraphsign'],
  ['history', 'm-history', 'clock.arrow.circlepath'],
  ['las la-history', 'm-history', 'clock.arrow.circlepath'],
  ['las la-home', 'm-home', 'house'],
  ['image', 'm-image', 'photo'],
  ['las la-image', 'm-image', 'photo'],
  ['keyboard_arrow_up', 'm-keyboard_arrow_up', 'chevron.up'],
  ['las la-angle-double-right', 'm-keyboard_double_arrow_right', 'chevron.right.2'],
  ['las la-globe', 'm-language', 'globe'],
  ['las la-map-marker-alt', 'm-location_on', 'mappin.and.ellipse'],
  ['las la-lock', 'm-lock', 'lock'],
  ['las la-sign-out-alt', 'm-logout', 'rectangle.portrait.and.arrow.right'],
  ['las la-envelope', 'm-mail', 'envelope'],
  ['las la-map', 'm-map', 'map'],
  ['las la-map-marked', 'm-map', 'map'],
  ['menu', 'm-menu', 'line.3.horizontal'],
  ['mic', 'm-mic', 'mic'],
  ['my_location', 'm-my_location', 'location'],
  ['near_me', 'm-navigation', 'location.north'],
  ['las la-bell', 'm-notifications', 'bell'],
  ['las la-user', 'm-person', 'person'],
  ['las la-user-alt', 'm-person', 'person'],
  ['las la-user-slash', 'm-person_remove', 'person.badge.minus'],
  ['eva-phone-call-outline', 'm-phone_in_talk', 'phone.arrow.up.right'],
  ['las la-phone-volume', 'm-phone_in_talk', 'phone.arrow.up.right'],
  ['las la-camera', 'm-photo_camera', 'camera'],
  ['las la-sync-alt', 'm-refresh', 'arrow.clockwise'],
  ['search', 'm-search', 'magnifyingglass'],
  ['send', 'm-send', 'paperplane'],
  ['las la-star', 'm-star', 'star'],
  ['tune', 'm-tune', 'slider.horizontal.3'],
  ['las la-undo', 'm-undo', 'arrow.uturn.backward'],
  ['las la-warehouse', 'm-warehouse', 'building.2'],
  ['las la-exclamation-triangle', 'm-warning', 'exclamationmark.triangle'],
  ['warning', 'm-warning', 'exclamationmark.triangle'],
  ['wifi_off', 'm-wifi_off', 'wifi.slash'],
  ['las la-biking', 'y-delivery', ''],
  ['order', 'y-order', ''],
  ['las la-hand-holding-usd', 'y-tip', ''],
];

describe('iconEntry', () => {
  it.each(appNames)('%s → %s, %s', (name, key, sf) => {
    // The whole entry is compared, so a row with the right picture but another platform symbol
    // fails as well; the y- rows expect the empty text for sf.
    expect(iconEntry(name)).toEqual({ key, sf });
  });

  // Each row takes a different path through the lookup. "heart--fill" loses its suffix, resolves
  // as "heart", and gets the suffix back on the id because m-favorite is fillable.
  // "arrow-left--fill" keeps the plain id m-arrow_back, which has no filled twin, yet its platform
  // symbol still gains ".fill". "las la-biking--fill" has an empty sf, and that stays empty
  // instead of becoming ".fill". "sym_o_x" matches nothing whole, so it is looked up again as "x".
  it.each([
    ['  las la-angle-left ', 'm-chevron_left', 'chevron.left'],
    ['delete', 'm-delete', 'trash'],
    ['payment', 'm-credit_card', 'creditcard'],
    ['o_home', 'm-home', 'house'],
    ['sym_o_x', 'm-close', 'xmark'],
    ['heart--fill', 'm-favorite--fill', 'heart.fill'],
    ['arrow-left--fill', 'm-arrow_back', 'arrow.left.fill'],
    ['las la-biking--fill', 'y-delivery', ''],
    ['order--fill', 'y-order--fill', ''],
    ['check_circle--fill', 'm-check_circle--fill', 'checkmark.circle.fill'],
    ['eva eva-close-outline', 'm-close', 'xmark'],
    ['s_check_circle', 'm-check_circle', 'checkmark.circle'],
  ])('%j → %s, %s', (name, key, sf) => {
    expect(iconEntry(name)).toEqual({ key, sf });
  });

  // Blank text passes the first empty check and only misses after trimming; "--fill" likewise
  // shrinks to the empty text once its suffix is cut. "constructor", "__proto__" and
  // "toString--fill" would find inherited members of a plain object if the lookups did not ask for
  // own keys. "o_o_home" is tried whole and then as "o_home", and neither is a row.
  it.each([
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['   ', undefined],
    ['las la-headset', undefined],
    ['las la-map-signs', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString--fill', undefined],
    // only one kit prefix is removed
    ['o_o_home', undefined],
    ['--fill', undefined],
  ])('%j has no entry', (name, expected) => {
    expect(iconEntry(name)).toBe(expected);
  });
});

describe('the icon tables', () => {
  const rows = Object.values(iconTable);
  const ids = (prefix: string) => rows.filter((r) => r.id.startsWith(prefix));

  // The sums close: 320 + 42 + 6 = 368 rows and 271 + 25 + 6 = 302 ids. So no row has an id
  // outside the three prefixes, and the six logos have six different ids, while several Material
  // or own rows may share one picture.
  it('holds 368 rows: 320 Material (271 ids), 42 own (25 ids), 6 logos', () => {
    expect(rows).toHaveLength(368);
    expect(ids('m-')).toHaveLength(320);
    expect(new Set(ids('m-').map((r) => r.id)).size).toBe(271);
    expect(ids('y-')).toHaveLength(42);
    expect(new Set(ids('y-').map((r) => r.id)).size).toBe(25);
    expect(ids('l-')).toHaveLength(6);
    expect(new Set(rows.map((r) => r.id)).size).toBe(302);
  });

  // 368 rows less the 42 own ones leaves 326, so every Material and logo row must name a platform
  // symbol.
  it('gives 326 rows a platform symbol, 250 distinct, and none to own pictograms', () => {
    const withSf = rows.filter((r) => r.sf !== '');
    expect(withSf).toHaveLength(326);
    expect(new Set(withSf.map((r) => r.sf)).size).toBe(250);
    expect(ids('y-').every((r) => r.sf === '')).toBe(true);
  });

  // Names with a space or an underscore, such as "las la-home" or "check_circle", can therefore
  // resolve only through an alias. A key can't contain a double hyphen either, so cutting "--fill"
  // off a name never damages a real key.
  it('keys are lower-case words joined by hyphens', () => {
    for (const key of Object.keys(iconTable)) expect(key).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  // Aliases are followed for one step only: the target is looked up in iconTable, never among the
  // aliases again. An alias to a missing key would raise no error; the name would simply fall
  // through to the remaining lookups.
  it('has 587 aliases, each leading to an existing key', () => {
    const aliases = Object.entries(iconAliases);
    expect(aliases).toHaveLength(587);
    expect(aliases.filter(([, key]) => !Object.hasOwn(iconTable, key))).toEqual([]);
  });

  // iconEntry asks the aliases before the keys, so for these 45 names the row under the same key
  // is shadowed. For 43 of them that changes nothing; for "delete" and "payment" the alias decides
  // the picture, the symbol or both.
  it('aliases that are also keys lead to the same picture, except delete and payment', () => {
    const shared = Object.keys(iconAliases).filter((name) => Object.hasOwn(iconTable, name));
    expect(shared).toHaveLength(45);
    const differing = shared.filter((name) => {
      // The non-null assertions rely on every alias leading to an existing key; a dangling one
      // would throw here when its id is read.
      const viaAlias = iconTable[iconAliases[name]!]!;
      const own = iconTable[name]!;
      return viaAlias.id !== own.id || viaAlias.sf !== own.sf;
    });
    expect(differing).toEqual(['delete', 'payment']);
  });

  // The set holds sprite ids, not icon names, because iconEntry tests it with the id of the row it
  // found. An id that no row carries could never take effect.
  it('has 60 fillable ids, each an id of the table', () => {
    expect(fillableIcons.size).toBe(60);
    const tableIds = new Set(rows.map((r) => r.id));
    expect([...fillableIcons].filter((id) => !tableIds.has(id))).toEqual([]);
  });

  // The 250 distinct symbols give two names each, hence 500. The first four names show that a twin
  // directly follows its plain symbol.
  it('renders 500 distinct symbol names: each symbol and its ".fill" twin, in table order', () => {
    const names = symbolsToRender();
    expect(names).toHaveLength(500);
    expect(new Set(names).size).toBe(500);
    expect(names.slice(0, 4)).toEqual(['waveform.path.ecg', 'waveform.path.ecg.fill', 'alarm', 'alarm.fill']);
  });
});

// Dots, underscores and spaces each become a hyphen, since a dot left in a class name would need
// escaping in a style selector.
describe('symbolClass', () => {
  it.each([
    ['checkmark.circle.fill', 'y-sf--checkmark-circle-fill'],
    ['chevron.right.2', 'y-sf--chevron-right-2'],
    ['a_b c', 'y-sf--a-b-c'],
  ])('%s → %s', (name, cls) => {
    expect(symbolClass(name)).toBe(cls);
  });
});
