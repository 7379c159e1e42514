/**
 * The one way a screen makes a call that moves money (a payout, a card charge, a verification).
 * A reply can be lost after the back end acted, so such a call is never simply sent again: the
 * movements the back end lists are read before it leaves, and when its outcome is unknown (no
 * reply, a dropped connection, an HTTP error) they are read again. What is new there is what
 * happened; nothing new means nothing moved and the driver may try again.
 */
import { ref, type Ref } from 'vue';
import { isTransportFailure } from '@/core/api/failureText';

export type MoneyMove<R, Row> =
  /** The reply came: the call did what it said. */
  | { kind: 'done'; reply: R }
  /** The back end answered with a refusal: nothing moved. */
  | { kind: 'refused'; reason: unknown }
  /** The movements could not be read first, so the call was never sent. */
  | { kind: 'not-sent'; reason: unknown }
  /** The reply was lost, and this movement is new on file: the call went through. */
  | { kind: 'moved'; row: Row }
  /** The reply was lost, and nothing is new on file: nothing moved. */
  | { kind: 'nothing'; reason: unknown }
  /** The reply was lost and the movements could not be read again: `check` reads them once more. */
  | { kind: 'unchecked'; reason: unknown; check: () => Promise<MoneyMove<R, Row>> };

export interface MoneyCall<R, Row> {
  call: () => Promise<R>;
  /** The newest movements on file. */
  movements: () => Promise<Row[]>;
  /** What tells two movements apart. */
  key?: (row: Row) => string;
}

/** A movement's identity: its transaction id when the back end gives one, else all it shows but its state. */
export function movementKey(row: unknown): string {
  if (typeof row !== 'object' || row === null) return String(row);
  const { transaction_id, status, status_raw, ...shown } = row as Record<string, unknown>;
  void status;
  void status_raw;
  return transaction_id !== undefined && transaction_id !== '' ? 'id:' + String(transaction_id) : JSON.stringify(shown);
}

/** Reads a list of movements; a refusal (the back end ends an empty list that way) is no movement. */
export async function listedMovements<Row>(load: () => Promise<Row[]>): Promise<Row[]> {
  try {
    const rows = await load();
    return Array.isArray(rows) ? rows : [];
  } catch (reason) {
    if (isTransportFailure(reason)) throw reason;
    return [];
  }
}

async function checkAfter<R, Row>(money: MoneyCall<R, Row>, before: Row[], reason: unknown): Promise<MoneyMove<R, Row>> {
  const key = money.key ?? movementKey;
  const seen = new Set(before.map(key));
  try {
    const fresh = (await money.movements()).find((row) => !seen.has(key(row)));
    return fresh === undefined ? { kind: 'nothing', reason } : { kind: 'moved', row: fresh };
  } catch {
    return { kind: 'unchecked', reason, check: () => checkAfter(money, before, reason) };
  }
}

export async function moveMoneyOnce<R, Row>(money: MoneyCall<R, Row>): Promise<MoneyMove<R, Row>> {
  let before: Row[];
  try {
    before = await money.movements();
  } catch (reason) {
    return { kind: 'not-sent', reason };
  }
  try {
    return { kind: 'done', reply: await money.call() };
  } catch (reason) {
    if (!isTransportFailure(reason)) return { kind: 'refused', reason };
    return checkAfter(money, before, reason);
  }
}

/**
 * One money step at a time on a screen: a step asked for while another is out (a second swipe, a
 * second tap of Submit or "Try again") is dropped, so a call is never sent twice. `busy` is on while
 * a step runs, for a control's spinner.
 */
export function oneStepAtATime(): { busy: Ref<boolean>; run: (step: () => Promise<void>) => Promise<void> } {
  const busy = ref(false);
  async function run(step: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await step();
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
