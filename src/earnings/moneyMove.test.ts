/*
 * Holds a first step open with a promise that the test resolves by hand, to show that `busy`
 * blocks a second step and is released after success and failure alike.
 */
import { expect, it } from 'vitest';
import { oneStepAtATime } from '@/earnings/moneyMove';

it('drops a step asked for while another is out, and takes the next one once it has ended, even in failure', async () => {
  const { busy, run } = oneStepAtATime();
  const sent: string[] = [];
  let finish: () => void = () => undefined;
  const first = run(() => {
    sent.push('first');
    return new Promise<void>((resolve) => (finish = resolve));
  });
  // Resolves at once although the first step is still out, because a dropped step is not queued.
  await run(async () => void sent.push('second, while the first is out'));
  expect([sent, busy.value]).toEqual([['first'], true]);
  finish();
  await first;
  expect(busy.value).toBe(false);
  await expect(run(() => Promise.reject(new Error('no connection')))).rejects.toThrow('no connection');
  await run(async () => void sent.push('after the failure'));
  expect([sent, busy.value]).toEqual([['first', 'after the failure'], false]);
});
