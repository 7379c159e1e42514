/**
 * A stand-in for the network under every HTTP client without a network of its own: each request
 * is recorded (its JSON body read back) and answered by the test's handler.
 */
import { afterEach } from 'vitest';
import { httpDefaults } from '@/core/api/http';
import { replyOf, sentRequest, type SentRequest } from '@/test/fakeAdapter';

export type { SentRequest } from '@/test/fakeAdapter';

/** `offline`: no connection; `timeout`: the call's own time-out ran out before any answer. */
export type Answer = { status?: number; data?: unknown } | 'offline' | 'timeout';

export function installFakeHttp(answer: (request: SentRequest) => Answer | Promise<Answer>) {
  const sent: SentRequest[] = [];
  const original = httpDefaults.fetch;
  httpDefaults.fetch = async (url, init) => {
    const request = sentRequest(url, init);
    if (typeof request.body === 'string') request.body = JSON.parse(request.body);
    sent.push(request);
    const reply = await answer(request);
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    if (reply === 'timeout') {
      // a server that never answers: the call's own signal ends the wait
      return new Promise<Response>((_resolve, reject) => {
        const signal = init.signal!;
        const stop = () => reject(signal.reason);
        if (signal.aborted) stop();
        else signal.addEventListener('abort', stop);
      });
    }
    return replyOf(reply);
  };
  afterEach(() => {
    httpDefaults.fetch = original;
  });
  return sent;
}
