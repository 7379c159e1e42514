/**
 * The wallet of each driver: one balance and the ledger of its movements. Every change of the
 * balance (a payout, a top-up) goes through `moveWallet`, so the ledger's running balance always
 * ends at the balance that `getWalletBalance` shows.
 */
import type { DateTime } from 'luxon';
import { seedWallets } from './earnings';
import type { DevState } from './index';
import { seedTime, serverNow } from './time';

export interface WalletEntry {
  transaction_id: string;
  /** Signed: a top-up or earning above zero, a payout below. */
  amount: number;
  description: string;
  /** When it happened, in the server's zone. */
  at: DateTime;
  running_balance: number;
}

export const walletsOf = (state: DevState): Map<number, number> => state.area('wallets', seedWallets);
export const balanceOf = (state: DevState, driver_id: number): number => walletsOf(state).get(driver_id) ?? 0;

const round = (amount: number) => Math.round(amount * 100) / 100;

/** The movements before this run: daily earnings and one payout, ending at the seeded balance. */
function seedLedger(state: DevState): Map<number, WalletEntry[]> {
  const all = new Map<number, WalletEntry[]>();
  for (const [driver_id, balance] of walletsOf(state)) {
    if (balance === 0) {
      all.set(driver_id, []);
      continue;
    }
    const moves = Array.from({ length: 12 }, (_, i) => (i === 5 ? -1500 : 300 + i * 25));
    const now = seedTime(state);
    let running = round(balance - moves.reduce((sum, m) => sum + m, 0));
    const entries = moves.map((amount, i) => {
      running = round(running + amount);
      return {
        transaction_id: `WT-${driver_id}-${i + 1}`,
        amount,
        description: amount < 0 ? 'Cash out to Equity Bank' : 'Delivery earnings',
        at: now.minus({ days: moves.length - i }).set({ hour: 18, minute: 30 }),
        running_balance: running,
      };
    });
    // newest first, as the wallet lists them
    all.set(driver_id, entries.reverse());
  }
  return all;
}

/** The ledger of a driver, newest first. */
export function walletLedgerOf(state: DevState, driver_id: number): WalletEntry[] {
  const all = state.area('wallet-ledger', () => seedLedger(state));
  if (!all.has(driver_id)) all.set(driver_id, []);
  return all.get(driver_id)!;
}

/** Changes a driver's balance by `amount` and records the movement. */
export function moveWallet(state: DevState, driver_id: number, amount: number, description: string, transaction_id: string): WalletEntry {
  const ledger = walletLedgerOf(state, driver_id);
  const running_balance = round(balanceOf(state, driver_id) + amount);
  walletsOf(state).set(driver_id, running_balance);
  const entry = { transaction_id, amount, description, at: serverNow(state), running_balance };
  ledger.unshift(entry);
  return entry;
}

/**
 * Lengthens a driver's ledger to `count` movements with older ones (a long list to scroll): a day's
 * earnings each evening and a cash-out every sixth day, each running balance still following from
 * the one before and the newest still ending at the balance.
 */
export function lengthenLedger(state: DevState, driver_id: number, count: number): void {
  const ledger = walletLedgerOf(state, driver_id);
  const oldest = ledger[ledger.length - 1];
  let before = oldest ? round(oldest.running_balance - oldest.amount) : balanceOf(state, driver_id);
  let at = (oldest?.at ?? seedTime(state)).set({ hour: 18, minute: 30 });
  const seeded = ledger.length;
  for (let n = seeded; n < count; n += 1) {
    at = at.minus({ days: 1 });
    // going back in time: a cash-out first, then the five days of earnings it paid out
    const amount = (n - seeded) % 6 === 0 ? -2000 : 400;
    ledger.push({
      transaction_id: `WT-${driver_id}-${n + 1}`,
      amount,
      description: amount < 0 ? 'Cash out to Equity Bank' : 'Delivery earnings',
      at,
      running_balance: before,
    });
    before = round(before - amount);
  }
}
