/** Amounts as the back end shows them, by the money settings ("KES 1,450.00"). */
import type { DevState } from './index';

export function formatMoney(state: DevState, amount: number): string {
  const c = state.settings.money_config;
  const [whole, fraction] = Math.abs(amount).toFixed(c.decimals).split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, c.thousand_separator);
  const number = (amount < 0 ? '-' : '') + grouped + (fraction ? c.decimal_separator + fraction : '');
  return c.currency_position === 'left' ? c.currency_symbol + c.spacer + number : number + c.spacer + c.currency_symbol;
}
