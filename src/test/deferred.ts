/** Calls that the test answers by hand, in any order: each call waits until its turn is settled. */
export function deferredCalls<T = unknown>() {
  const waiting: { args: unknown[]; resolve: (value: T) => void; reject: (reason: unknown) => void }[] = [];
  const call = (...args: unknown[]) => new Promise<T>((resolve, reject) => waiting.push({ args, resolve, reject }));
  return { call, waiting };
}

/** Lets settled promises run their continuations (microtasks only, so fake timers don't hold it). */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}
