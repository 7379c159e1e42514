import { asText } from '@/core/truth';

/** An amount as the server sends it: shown by `pretty`, computed with `raw`. */
export interface MoneyAmount {
  pretty: string;
  raw: number;
}

/** A reply's amount, or nothing when it isn't one. */
export function moneyOf(value: unknown): MoneyAmount | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { pretty, raw } = value as Record<string, unknown>;
  const number = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return { pretty: asText(pretty, { textsOnly: true }), raw: Number.isFinite(number) ? number : 0 };
}

/**
 * Whether an amount can be cashed out: only one above zero. Every screen reads `can_cashout` so:
 * true means the payout is allowed.
 */
export const payoutAllowed = (amount: number | undefined): boolean => amount !== undefined && amount > 0;
