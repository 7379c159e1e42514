/**
 * Timing marks: a start time kept under a key in local storage, so that a duration (an order's
 * delivery time) survives the app being closed between its start and its end.
 */
import { cleanId } from '@/core/analytics/redactText';
import { MARKS_KEY, readStored, writeStored } from '@/core/analytics/stored';
import { isRecord } from '@/core/truth';

const KEY_LENGTH = 80;
const MARKS_KEPT = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Mark key → start time in milliseconds since the epoch. A map, so no key can reach an object's prototype. */
type Marks = Map<string, number>;

function readMarks(): Marks {
  const stored = readStored(MARKS_KEY);
  const marks: Marks = new Map();
  if (!isRecord(stored)) return marks;
  for (const [key, time] of Object.entries(stored)) {
    if (typeof time === 'number' && Number.isFinite(time)) marks.set(key, time);
  }
  return marks;
}

/** Writes the most recent marks only. */
function writeMarks(marks: Marks): void {
  const kept = [...marks].sort(([, a], [, b]) => b - a).slice(0, MARKS_KEPT);
  writeStored(MARKS_KEY, Object.fromEntries(kept));
}

/** Starts the mark `key` now; an existing mark stays unless `overwrite`. */
export function markStart(key: string, overwrite = false): void {
  try {
    const id = cleanId(key, KEY_LENGTH);
    if (id === '') return;
    const marks = readMarks();
    if (marks.has(id) && !overwrite) return;
    marks.set(id, Date.now());
    writeMarks(marks);
  } catch {
    // a mark is a nicety: never let it break the caller
  }
}

/** Milliseconds since the mark `key` started, once: the mark is used up. Nothing when unknown or not within 24 h. */
export function takeMark(key: string): number | undefined {
  try {
    const id = cleanId(key, KEY_LENGTH);
    if (id === '') return undefined;
    const marks = readMarks();
    const started = marks.get(id);
    if (started === undefined) return undefined;
    marks.delete(id);
    writeMarks(marks);
    const elapsed = Date.now() - started;
    return elapsed >= 0 && elapsed <= DAY_MS ? Math.round(elapsed) : undefined;
  } catch {
    return undefined;
  }
}
