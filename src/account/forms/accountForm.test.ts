import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { failureText, queryText, requiredChoice, requiredText } from '@/account/forms/accountForm';

const REQUIRED = 'This field is required';

describe('required rules', () => {
  it.each([
    ['', REQUIRED],
    [' ', true],
    ['a', true],
    [undefined, REQUIRED],
    [null, REQUIRED],
  ])('a text field holding %j gives %s', (value, result) => {
    expect(requiredText(value)).toBe(result);
  });

  it.each([
    [0, REQUIRED],
    ['', REQUIRED],
    [null, REQUIRED],
    [1, true],
    ['3', true],
  ])('a choice holding %j gives %s', (value, result) => {
    expect(requiredChoice(value)).toBe(result);
  });
});

const config = { headers: new AxiosHeaders() };

describe('failureText', () => {
  it.each([
    ['the server text of a refusal', 'The verification code is not correct', 'The verification code is not correct'],
    ['a refusal without text', undefined, 'Something went wrong. Please try again.'],
    ['a blank refusal', '  ', 'Something went wrong. Please try again.'],
    [
      'an error status',
      new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, {}, { status: 500, statusText: '', data: '', headers: {}, config }),
      'The server could not answer. Try again in a moment.',
    ],
    ['no answer at all', new AxiosError('Network Error', 'ERR_NETWORK', config, {}), 'No connection. Check the network and try again.'],
  ])('for %s', (_case, reason, text) => {
    expect(failureText(reason)).toBe(text);
  });
});

it.each([
  ['abc', 'abc'],
  [['first', 'second'], 'first'],
  [undefined, ''],
  [null, ''],
])('reads the query field %j as %j', (value, text) => {
  expect(queryText(value)).toBe(text);
});
