/*
 * Checks how a thrown value becomes report text. describeError gives a cleaned message and a stack
 * without the message lines, and parseStack reads frames from that stack, so the tests of whole
 * errors run both in that order, while the tables of single lines call parseStack directly. The
 * samples imitate V8 and WebKit stacks; personal data in them must come out as placeholders such
 * as [email] or [n].
 */
import { describe, expect, it } from 'vitest';
import { describeError, isIgnoredMessage, parseStack } from '@/core/analytics/crashReport';

const named = (name: string, message: string): Error => Object.assign(new Error(message), { name });

describe('describeError', () => {
  // An object without message or stack is described by its first six keys, never their values, so
  // f is missing here. A message of blanks is not the empty string: it skips the fallback text,
  // cleans to nothing and returns before the name is added.
  it.each([
    ['a text', 'x is null', 'x is null'],
    ['a TypeError', new TypeError('x is null'), 'TypeError: x is null'],
    ['a plain Error', new Error('boom'), 'boom'],
    ['a name that is not a plain word', named('Bad Name!', 'boom'), 'boom'],
    ['an error with no message', new Error(''), 'error with no message'],
    ['an object with a stack only', { stack: 'at f (a.js:1:1)' }, 'error with no message'],
    ['any other object', { code: 5, user: 'a', b: 1, c: 2, d: 3, e: 4, f: 5 }, 'non-error object {code,user,b,c,d,e}'],
    ['a number', 7, 'non-error number'],
    ['a truth value', false, 'non-error boolean'],
    ['a function', () => 1, 'non-error function'],
    ['null', null, 'non-error object'],
    ['nothing', undefined, 'non-error undefined'],
    ['a message holding an e-mail', new RangeError('no driver jane@x.com'), 'RangeError: no driver [email]'],
    ['a message that cleans to nothing', named('TypeError', '   '), ''],
  ])('%s', (_label, error, message) => {
    expect(describeError(error).message).toBe(message);
  });
});

describe('the frames of an error', () => {
  const framesOf = (error: Error) => parseStack(describeError(error).stack);

  // In the two-line case the second line looks like a WebKit frame by itself, so the message has
  // to be removed by its full length; dropping just the first line would leave it.
  it.each([
    ['V8, a message with an e-mail and a port', 'Error: Receipt not sent to jane.wanjiku@gmail.com:587\n    at send (https://x.test/assets/app.js:10:5)'],
    ['WebKit, the message written first', 'Error: Receipt not sent to jane.wanjiku@gmail.com:587\nsend@https://x.test/assets/app.js:10:5'],
    ['a message over two lines', 'Error: Receipt not sent\nto jane.wanjiku@gmail.com:587\n    at send (https://x.test/assets/app.js:10:5)'],
  ])('never reads the message line as a frame: %s', (_case, stack) => {
    // Recovers the message from the sample by cutting before the first frame and dropping the
    // leading "Error: "; the sample then replaces the engine's own stack.
    const error = Object.assign(new Error(stack.split('\n    at ')[0]!.split('\nsend@')[0]!.replace(/^Error: /, '')), { stack });
    expect(framesOf(error)).toEqual([{ functionName: 'send [col 5]', fileName: 'app.js', lineNumber: 10 }]);
  });

  it('reads the frames of a real error of this engine', () => {
    const error = new Error('Receipt not sent to jane.wanjiku@gmail.com:587');
    const frames = framesOf(error);
    // Guards the next check, which an empty list would pass.
    expect(frames.length).toBeGreaterThan(0);
    expect(JSON.stringify(frames)).not.toMatch(/jane|gmail|Receipt/);
  });
});

describe('isIgnoredMessage', () => {
  // The script error pattern must match the whole text, while the ResizeObserver one may match
  // anywhere in it.
  it.each([
    ['', true],
    ['Script error.', true],
    ['script error', true],
    ['ResizeObserver loop limit exceeded', true],
    ['Error: resizeobserver loop completed with undelivered notifications', true],
    ['Script error in step', false],
    ['TypeError: x is null', false],
  ])('%j: %s', (message, ignored) => {
    expect(isIgnoredMessage(message)).toBe(ignored);
  });
});

describe('parseStack', () => {
  it.each([
    ['    at foo (/assets/app.bundle?v=2:10:5)', { functionName: 'foo [col 5]', fileName: 'app.bundle', lineNumber: 10 }],
    ['bar@/assets/app.bundle:7', { functionName: 'bar', fileName: 'app.bundle', lineNumber: 7 }],
    ['at async load (https://x.test/assets/index-abc.js#frag:3:9)', { functionName: 'load [col 9]', fileName: 'index-abc.js', lineNumber: 3 }],
    ['at https://x.test/assets/index.js:0:12', { functionName: '(anonymous) [col 12]', fileName: 'index.js', lineNumber: -1 }],
    ['@https://x.test/:4:1', { functionName: '(anonymous) [col 1]', fileName: '(unknown file)', lineNumber: 4 }],
    ['at send_a@b.com (https://x.test/a.js:1:2)', { functionName: '[email] [col 2]', fileName: 'a.js', lineNumber: 1 }],
    // file names are cleaned too: a folder or file named after a person or a secret
    ['at f (https://x.test/u/receipt-0712345678.js:1:2)', { functionName: 'f [col 2]', fileName: 'receipt-[n].js', lineNumber: 1 }],
    ['at f (https://x.test/u/jane@x.com/receipt.js:1:2)', { functionName: 'f [col 2]', fileName: '[email]', lineNumber: 1 }],
    ['at f (https://x.test/u/jane&#64;x.com/receipt.js:1:2)', { functionName: 'f [col 2]', fileName: '[email]', lineNumber: 1 }],
    ['at f (https://x.test/jane.wanjiku@gmail.com:3:4)', { functionName: 'f [col 4]', fileName: '[email]', lineNumber: 3 }],
    ['g@https://x.test/eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig.js:5:6', { functionName: 'g [col 6]', fileName: '[token].js', lineNumber: 5 }],
  ])('%j', (line, frame) => {
    expect(parseStack(line)).toEqual([frame]);
  });

  // None of these ends in a colon and digits, which both frame patterns require.
  it.each(['TypeError: x is null', 'at <anonymous>', 'at foo (native)', '   ', 'something else'])('skips %j', (line) => {
    expect(parseStack(line)).toEqual([]);
  });

  it('reads the first 80 lines, at most 30 frames, lines cut to 400 characters', () => {
    const frame = (i: number) => `at f${i} (https://x.test/a.js:${i + 1}:1)`;
    expect(parseStack(Array.from({ length: 50 }, (_, i) => frame(i)).join('\n'))).toHaveLength(30);
    // The line limit counts noise too: 79 noise lines and frame(1) fill the 80, so frame(2) is
    // cut.
    const late = Array.from({ length: 79 }, () => 'noise').concat(frame(1), frame(2)).join('\n');
    expect(parseStack(late)).toHaveLength(1);
    // The location of an over-long line falls past the cut, so the line is no frame.
    expect(parseStack(`at ${'g'.repeat(400)} (https://x.test/a.js:1:1)`)).toEqual([]);
  });

  it('cuts names to 80 characters and gives no frame for an absent stack', () => {
    // The names have 120 and 103 characters, yet the line stays under 400 and survives that cut.
    // With no column, no suffix follows the 80 characters.
    const [frame] = parseStack(`at ${'ab.'.repeat(40)} (https://x.test/${'f-g.'.repeat(25)}.js:1)`);
    expect(frame!.functionName).toBe('ab.'.repeat(40).slice(0, 80));
    expect(frame!.fileName).toHaveLength(80);
    expect(parseStack(undefined)).toEqual([]);
  });
});
