/**
 * Large downloads that the start's first screen does not show (the chat database's SDK for the
 * position writes) wait until that screen has drawn, so they don't share the phone's link with what
 * it draws. A screen whose first draw waits for its own calls holds it while they are out; nothing
 * holds it on most starts, and a hold that is never let go stops counting after `HOLD_LIMIT_MS`.
 */
const HOLD_LIMIT_MS = 10_000;

let holds = 0;
let waiting: (() => void)[] = [];

function release(): void {
  holds -= 1;
  if (holds > 0) return;
  const ready = waiting;
  waiting = [];
  ready.forEach((resolve) => resolve());
}

/** Holds the first screen as not drawn yet; the returned function lets go (once; later calls do nothing). */
export function holdFirstScreen(): () => void {
  holds += 1;
  let held = true;
  const timer = setTimeout(() => letGo(), HOLD_LIMIT_MS);
  function letGo(): void {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    release();
  }
  return letGo;
}

/** Resolves at once when no screen holds the first draw, else once every hold has let go. */
export function afterFirstScreen(): Promise<void> {
  if (holds === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * Lets go of a hold once the frame the screen is drawing now has reached the display. The frame is
 * drawn after the next animation frame's callbacks, and a compositor may show it a frame or two after
 * that, so the hold ends four frames on.
 */
export function letGoAfterPaint(letGo: () => void): void {
  const frames = (left: number): void => {
    if (left === 0) setTimeout(letGo);
    else requestAnimationFrame(() => frames(left - 1));
  };
  frames(4);
}
