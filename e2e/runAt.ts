/**
 * E2E_NOW (an ISO date-time with its offset, or epoch milliseconds) runs the browser tests as if this
 * machine's clock had read that instant when the file started: this process's Date (the back end,
 * luxon, the tests) and every page the harness opens run from there. A check that no test depends on
 * the hour. The harness imports this first, so that Date is shifted before anything reads it.
 */
import { instantOf } from '../dev-backend/clock';

const runAt = process.env.E2E_NOW ? instantOf(process.env.E2E_NOW) : undefined;
if (process.env.E2E_NOW && runAt === undefined) throw new Error('E2E_NOW must be an ISO date-time with its offset or epoch milliseconds');
const SHIFTED = Symbol.for('e2e.shiftedDate');
/** How far this process's Date runs ahead of the real time (E2E_NOW). */
export const shiftedBy: number = (Date as unknown as Record<symbol, number>)[SHIFTED] ?? (runAt === undefined ? 0 : runAt - Date.now());
if (shiftedBy !== 0 && !(SHIFTED in Date)) {
  const Real = Date;
  const offset = shiftedBy;
  class ShiftedDate extends Real {
    static readonly [SHIFTED] = offset;
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(Real.now() + offset);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static override now(): number {
      return Real.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
}

/**
 * Playwright runs a page's clock on by the time passed since it was set, measured from this process's
 * Date to the page's real one, and never back: under an E2E_NOW in the past the page would gain the
 * shift back, so it is set that much earlier.
 */
export const pageClockLag = Math.min(shiftedBy, 0);
