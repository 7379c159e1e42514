/** Calls that the test answers by hand, in any order: each call waits until its turn is settled. */
export function deferredCalls<T = unknown>() {
  const waiting: { args: unknown[]; resolve: (value: T) => void; reject: (reason: unknown) => void }[] = [];
  const call = (...args: unknown[]) => new Promise<T>((resolve, reject) => waiting.push({ args, resolve, reject }));
  return { call, waiting };
}

/** Lets every settled promise run its continuations. */
export const flush = () => new Promise<void>((done) => setTimeout(done, 0));
