/**
 * What a crash report says about an error: a cleaned message and the frames of its stack, read by
 * error-stack-parser from the stack formats of the web views the app runs in (V8's "at …" lines and
 * the "name@location" lines of WebKit and Gecko), every field of a frame cleaned.
 */
import ErrorStackParserModule from 'error-stack-parser';
import { redactText } from '@/core/analytics/redactText';
import type { CrashStackFrame } from '@/core/native/analytics';

export interface ErrorDescription {
  /** Cleaned, with the error's name in front when it says more than "Error"; empty when nothing is known. */
  message: string;
  /** The raw stack without the lines that repeat the message. */
  stack: string;
}

function kindOf(value: unknown): string {
  if (value === null) return 'object';
  return typeof value;
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

function rawDescription(error: unknown): { name: string; message: string; stack: string } {
  if (typeof error === 'string') return { name: '', message: error, stack: '' };
  if (typeof error !== 'object' || error === null) {
    return { name: '', message: 'non-error ' + kindOf(error), stack: '' };
  }
  const record = error as Record<string, unknown>;
  const name = textOr(record.name);
  const stack = textOr(record.stack);
  let message = textOr(record.message);
  if (message === '') {
    message =
      stack !== '' || error instanceof Error
        ? 'error with no message'
        : 'non-error object {' + Object.keys(record).slice(0, 6).join(',') + '}';
  }
  return { name, message, stack };
}

const NAME_RULE = /^[A-Za-z][A-Za-z0-9_.]{0,40}$/;

export function describeError(error: unknown): ErrorDescription {
  const raw = rawDescription(error);
  const { name, message } = raw;
  const stack = withoutMessageLines(raw.stack, message);
  const cleaned = redactText(message, 200);
  if (cleaned === '') return { message: '', stack };
  const prefix = name !== 'Error' && NAME_RULE.test(name) ? name + ': ' : '';
  return { message: prefix + cleaned, stack };
}

/** Messages that say nothing about this app: cross-origin script noise and a harmless layout warning. */
export function isIgnoredMessage(message: string): boolean {
  return message === '' || /^script error\.?$/i.test(message) || /resizeobserver loop/i.test(message);
}

/** The package is CommonJS that exports its parser as `default`: some loaders hand over that wrapper. */
const ErrorStackParser: typeof ErrorStackParserModule =
  (ErrorStackParserModule as unknown as { default?: typeof ErrorStackParserModule }).default ?? ErrorStackParserModule;

type StackFrame = ReturnType<typeof ErrorStackParser.parse>[number];

const STACK_LIMIT = 200_000;
const LINE_LIMIT = 80;
const LINE_LENGTH = 400;
const FRAME_LIMIT = 30;
const NAME_LENGTH = 80;

/** The two shapes of a frame line: V8's "at [async] [name] (location)" and WebKit's and Gecko's "name@location". */
const AT_LINE = /^\s*at\s.*:\d+(?::\d+)?\)?$/;
const NAME_AT_LINE = /^[^@]*@\S+:\d+(?::\d+)?$/;

/**
 * The stack without the engine's first line(s), which repeat the error's message ("TypeError: x is
 * null"): a message holding "someone@host:587" would otherwise read as a "name@location" frame.
 */
export function withoutMessageLines(stack: string, message: string): string {
  if (message === '') return stack;
  if (stack.startsWith(message)) return stack.slice(message.length);
  const at = stack.indexOf(': ' + message);
  if (at >= 0 && /^[A-Za-z_$][\w$.]*$/.test(stack.slice(0, at))) return stack.slice(at + 2 + message.length);
  return stack;
}

function frameOf(frame: StackFrame): CrashStackFrame | null {
  const line = Number(frame.lineNumber);
  if (!Number.isInteger(line) || frame.fileName === undefined) return null;
  // the whole address is cleaned before its last part is taken: a secret anywhere in it, or one that a
  // "?" or "#" would split ("jane&#64;…"), is gone before the cut
  const file = redactText(frame.fileName, STACK_LIMIT).replace(/[?#].*$/, '').split('/').pop() ?? '';
  const name = redactText((frame.functionName ?? '').replace(/^async\s+/, ''), NAME_LENGTH) || '(anonymous)';
  const column = frame.columnNumber;
  return {
    functionName: column === undefined ? name : `${name} [col ${column}]`,
    fileName: file.slice(0, NAME_LENGTH) || '(unknown file)',
    lineNumber: line === 0 ? -1 : line,
  };
}

/** The frames of a stack whose message lines are gone (see `withoutMessageLines`); every field cleaned. */
export function parseStack(stack: string | undefined): CrashStackFrame[] {
  const lines = (stack ?? '')
    .slice(0, STACK_LIMIT)
    .split('\n')
    .slice(0, LINE_LIMIT)
    .map((line) => line.slice(0, LINE_LENGTH).replace(/^(\s*at\s+)async\s+/, '$1'))
    .filter((line) => AT_LINE.test(line) || NAME_AT_LINE.test(line));
  if (lines.length === 0) return [];
  let parsed: StackFrame[];
  try {
    parsed = ErrorStackParser.parse({ name: '', message: '', stack: lines.join('\n') });
  } catch {
    return [];
  }
  const frames: CrashStackFrame[] = [];
  for (const frame of parsed) {
    if (frames.length >= FRAME_LIMIT) break;
    const read = frameOf(frame);
    if (read) frames.push(read);
  }
  return frames;
}
