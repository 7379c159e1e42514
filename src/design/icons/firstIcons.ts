/**
 * The icons the start screens draw (sign-in and /home, with its drawer, its shift states, an offer,
 * the deliveries tab's first step and the kit's own controls),
 * resolved ahead as the central table resolves them, so the entry carries these rows and not the
 * whole table. Every other name waits for the table's own chunk.
 */
import type { IconEntry } from '@/design/icons/iconEntry';

const rows: ReadonlyArray<readonly [name: string, key: string, sf: string]> = [
  ['menu', 'm-menu', 'line.3.horizontal'],
  ['refresh', 'm-refresh', 'arrow.clockwise'],
  ['tune', 'm-tune', 'slider.horizontal.3'],
  ['close', 'm-close', 'xmark'],
  ['warning', 'm-warning', 'exclamationmark.triangle'],
  ['check_circle', 'm-check_circle', 'checkmark.circle'],
  ['cancel', 'm-cancel', 'xmark.circle'],
  ['arrow_drop_down', 'm-keyboard_arrow_down', 'chevron.down'],
  ['mail', 'm-mail', 'envelope'],
  ['fingerprint', 'm-fingerprint', 'touchid'],
  ['visibility', 'm-visibility', 'eye'],
  ['visibility_off', 'm-visibility_off', 'eye.slash'],
  ['las la-bell', 'm-notifications', 'bell'],
  ['las la-user-circle', 'm-account_circle', 'person.crop.circle'],
  ['las la-home', 'm-home', 'house'],
  ['las la-angle-right', 'm-chevron_right', 'chevron.right'],
  ['las la-angle-left', 'm-chevron_left', 'chevron.left'],
  ['las la-calendar', 'm-calendar_today', 'calendar'],
  ['las la-hand-holding-usd', 'y-tip', ''],
  ['las la-user', 'm-person', 'person'],
  ['las la-balance-scale', 'm-balance', 'scalemass'],
  ['las la-sign-out-alt', 'm-logout', 'rectangle.portrait.and.arrow.right'],
  ['las la-check', 'm-check', 'checkmark'],
  ['las la-biking', 'y-delivery', ''],
  ['las la-map-marked', 'm-map', 'map'],
  ['las la-history', 'm-history', 'clock.arrow.circlepath'],
  ['las la-wallet', 'm-account_balance_wallet', 'wallet.pass'],
  ['las la-car', 'm-directions_car', 'car'],
  ['las la-times', 'm-close', 'xmark'],
  ['eva-message-circle-outline', 'm-chat_bubble', 'bubble.left'],
  // the shift card's other states, and an offer opened at start (a tapped offer notice)
  ['las la-warehouse', 'm-warehouse', 'building.2'],
  ['error_outline', 'm-error', 'exclamationmark.circle'],
  ['las la-arrow-left', 'm-arrow_back', 'arrow.left'],
  ['las la-undo', 'm-undo', 'arrow.uturn.backward'],
  ['check', 'm-check', 'checkmark'],
  ['las la-angle-double-right', 'm-keyboard_double_arrow_right', 'chevron.right.2'],
  // the deliveries tab's first step: the restaurant's map, number, address and the way there
  ['las la-map', 'm-map', 'map'],
  ['las la-phone', 'm-call', 'phone'],
  ['las la-map-marker', 'm-location_on', 'mappin.and.ellipse'],
  ['near_me', 'm-navigation', 'location.north'],
];

/** Exact names only: a name outside this list must not be guessed from a part of the table. */
export const firstIcons: ReadonlyMap<string, IconEntry> = new Map(rows.map(([name, key, sf]) => [name, { key, sf }]));
