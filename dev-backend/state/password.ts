/** The codes that confirm an account deletion, one per driver: a new request replaces the old code. */
import { randomInt } from 'node:crypto';
import type { DevState } from './index';
import type { PhoneCode } from './accounts';

export const DELETION_CODE_LIFETIME_MS = 10 * 60_000;
export const DELETION_CODE_MAX_WRONG_TRIES = 5;

/** driver uuid -> the last deletion code sent */
export const deletionCodes = (state: DevState): Map<string, PhoneCode> => state.area('deletion-codes', () => new Map<string, PhoneCode>());

export function newDeletionCode(state: DevState): PhoneCode {
  return { value: String(randomInt(0, 1_000_000)).padStart(6, '0'), sent_at: state.clock.now(), wrong_tries: 0 };
}
