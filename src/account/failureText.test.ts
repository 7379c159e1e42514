/*
 * Feeds `failureText` each kind of failure and compares the exact words shown, from server texts
 * down to the generic line.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { failureText } from '@/account/failureText';

/**
 * Only the presence of a response separates this error from the next one; the cast lets a bare
 * status stand for a full response.
 */
const httpError = new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', undefined, null, { status: 500 } as never);
const noAnswer = new AxiosError('Network Error', 'ERR_NETWORK');

describe('failureText', () => {
  it.each([
    ['the server\'s text', 'The code is not correct', 'The code is not correct'],
    ['the root API\'s list of texts', ['Email is taken.', 'Try another.'], 'Email is taken. Try another.'],
    ['an error status', httpError, 'The server could not answer. Try again in a moment.'],
    ['no answer at all', noAnswer, 'No connection. Check the network and try again.'],
    ['a refusal without text', undefined, 'Something went wrong. Please try again.'],
    ['an empty text', '', 'Something went wrong. Please try again.'],
  ])('for %s', (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
