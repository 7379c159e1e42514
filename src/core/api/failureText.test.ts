import { describe, expect, it } from 'vitest';
import { failureText } from '@/core/api/failureText';
import { HttpFailure } from '@/core/api/http';

const httpError = new HttpFailure('Request failed with status code 500', 'ERR_BAD_RESPONSE', { status: 500, data: undefined });
const noAnswer = new HttpFailure('Network Error', 'ERR_NETWORK');

describe('failureText', () => {
  it.each([
    ['the server\'s text', 'The code is not correct', 'The code is not correct'],
    ['the root API\'s list of texts', ['Email is taken.', 'Try another.'], 'Email is taken. Try another.'],
    ['an error status', httpError, 'The server could not answer. Please try again. (HTTP 500)'],
    ['no answer at all', noAnswer, 'No connection. Check your network and try again.'],
    ['a refusal without text', undefined, 'Something went wrong. Please try again.'],
    ['an empty text', '', 'Something went wrong. Please try again.'],
    ['the server text of a refusal', 'The verification code is not correct', 'The verification code is not correct'],
    ['a blank refusal', '  ', 'Something went wrong. Please try again.'],
    [
      'an error status with its reply',
      new HttpFailure('Request failed with status code 500', 'ERR_BAD_RESPONSE', { status: 500, data: '' }),
      'The server could not answer. Please try again. (HTTP 500)',
    ],
    ['a time-out', new HttpFailure('timeout of 30000ms exceeded', 'ECONNABORTED'), 'No connection. Check your network and try again.'],
    ['a failure of its own', new Error('The camera is busy'), 'The camera is busy'],
  ])('for %s', (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
