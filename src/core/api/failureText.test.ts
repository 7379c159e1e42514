/*
 * Checks how the reason of a failed call becomes text for a notice, a log line or an empty state's
 * place, and how a refusal is told from a failure of the transport. Tables pair a raw reason with
 * the exact text or flags it must give. Two shared HttpFailure objects cover both transport
 * shapes: with a response, whose status shows in the sentence, and without one. Expected sentences
 * are written out rather than taken from the module's constants, so a changed wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { failedOnTheWayText, failureText, isServerRefusal, isTransportFailure, logFailureText } from '@/core/api/failureText';
import { HttpFailure } from '@/core/api/http';

/**
 * The `response` makes transportText append " (HTTP 500)"; the message and the code play no part
 * in the text shown.
 */
const httpError = new HttpFailure('Request failed with status code 500', 'ERR_BAD_RESPONSE', { status: 500, data: undefined });
/**
 * Without a third argument `response` stays undefined, which is what selects the connection
 * sentence.
 */
const noAnswer = new HttpFailure('Network Error', 'ERR_NETWORK');

describe('failureText', () => {
  // An HttpFailure is itself an Error, so failureText must test for it before it looks for words;
  // otherwise "Request failed with status code 500" would reach the notice. Blank text counts as
  // no words, while text with words is returned untrimmed.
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
    ['a coded record of the sign-in calls', { message: 'Too many tries', code: 'limited' }, 'Too many tries'],
    ['a record without words', { code: 'x' }, 'Something went wrong. Please try again.'],
    ['a list without words', [], 'Something went wrong. Please try again.'],
  ])('for %s', (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('failureText with a screen\'s own wording', () => {
  // Both options are set together, so a row that took the wrong one would show it. `onTheWay`
  // replaces the whole transport sentence, the HTTP number included.
  const wording = { otherwise: 'That code is not right.', onTheWay: 'The setting could not be saved.' };
  it.each([
    ['a refusal with words keeps them', 'Code expired', 'Code expired'],
    ['a refusal without words', undefined, 'That code is not right.'],
    ['a blank refusal', ' ', 'That code is not right.'],
    ['an error status', httpError, 'The setting could not be saved.'],
    ['no answer', noAnswer, 'The setting could not be saved.'],
  ])('%s', (_case, failure, text) => {
    expect(failureText(failure, wording)).toBe(text);
  });

  it('each option stands alone: without onTheWay a transport failure keeps the plain sentence', () => {
    expect(failureText(noAnswer, { otherwise: 'x' })).toBe('No connection. Check your network and try again.');
    expect(failureText(undefined, { onTheWay: 'x' })).toBe('Something went wrong. Please try again.');
  });
});

describe('logFailureText', () => {
  // Only an Error's message or a plain string gives words, so a record's headers never get into
  // the log; null passes because the status is read with optional chaining.
  it.each([
    ['an error with a status', Object.assign(new Error('Bad gateway'), { status: 502 }), 'Bad gateway (status 502)'],
    ['an error', new Error('offline'), 'offline'],
    ['a text', 'refused', 'refused'],
    ['a record: nothing of it', { headers: { Authorization: 'token T-secret' } }, ''],
    ['nothing', null, ''],
  ])('%s', (_case, failure, text) => {
    expect(logFailureText(failure)).toBe(text);
  });
});

describe('refusal or failure on the way', () => {
  it.each([
    ['the server\'s text', 'No orders', true, false],
    ['the server\'s list of texts', ['No', 'orders'], true, false],
    ['a reply that is no envelope, or a refusal without words', undefined, false, false],
    ['an error status', httpError, false, true],
    ['no answer', noAnswer, false, true],
    ['a failure of the app\'s own', new Error('camera'), false, false],
  ])('%s', (_case, failure, refusal, transport) => {
    // Compared as a pair, because the two tests are not opposites: undefined and the app's own
    // Error are neither a refusal nor a transport failure.
    expect([isServerRefusal(failure), isTransportFailure(failure)]).toEqual([refusal, transport]);
  });

  // Refusals and the app's own errors give '', which leaves the ordinary empty state in place.
  it.each([
    ['the server\'s text', 'No orders', ''],
    ['a refusal without words', undefined, ''],
    ['a failure of the app\'s own', new Error('camera'), ''],
    ['an error status', httpError, 'The server could not answer. Please try again. (HTTP 500)'],
    ['no answer', noAnswer, 'No connection. Check your network and try again.'],
  ])('the text in an empty state\'s place after %s', (_case, failure, text) => {
    expect(failedOnTheWayText(failure)).toBe(text);
  });
});
