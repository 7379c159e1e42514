/*
 * Checks, without any network, how a reply body is read as an envelope and how a server message
 * becomes one text.
 */
import { describe, expect, it } from 'vitest';
import { messageText, readEnvelope } from '@/core/api/envelope';

describe('readEnvelope', () => {
  // Acceptance and details are read independently: the refused "1" row still keeps its details.
  // Details of any other shape become an empty record, so callers can read fields without a check.
  it.each([
    ['code 1 with details', { code: 1, msg: 'ok', details: { a: 1 } }, true, 'ok', { a: 1 }],
    ['code 1 without details', { code: 1 }, true, undefined, {}],
    ['code "1" as a text', { code: '1', msg: 'nope', details: { a: 1 } }, false, 'nope', { a: 1 }],
    ['code true', { code: true }, false, undefined, {}],
    ['code 0 with a list of texts', { code: 0, msg: ['a', 'b'] }, false, ['a', 'b'], {}],
    ['details that are a list', { code: 1, details: [1, 2] }, true, undefined, {}],
    ['details that are a text', { code: 0, details: 'x' }, false, undefined, {}],
    ['a body that is a text', 'maintenance', false, undefined, {}],
    ['a body that is a list', [{ code: 1 }], false, undefined, {}],
    ['no body', null, false, undefined, {}],
  ])('%s', (_case, body, accepted, msg, details) => {
    expect(readEnvelope(body)).toEqual({ accepted, msg, details });
  });
});

describe('messageText', () => {
  // Absent messages give the empty text, not the word "undefined" or "null"; the separator matters
  // only for lists.
  it.each([
    ['a text', 'Wait', ' ', 'Wait'],
    ['a list, joined by one blank', ['Bad email.', 'Try again.'], ' ', 'Bad email. Try again.'],
    ['a list, joined by a comma', ['One', 'Two'], ',', 'One,Two'],
    ['nothing', undefined, ' ', ''],
    ['null', null, ',', ''],
    ['a number', 42, ' ', '42'],
  ])('%s', (_case, msg, separator, text) => {
    expect(messageText(msg, separator)).toBe(text);
  });
});
