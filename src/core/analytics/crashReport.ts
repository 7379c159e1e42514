/**
 * What a crash report says about an error: a cleaned message and the frames of its stack, read from
 * the stack formats of the web views the app runs in (V8's "at …" lines and the "name@location"
 * lines of WebKit and Gecko).
 */
import { redactText } from '@/core/analytics/redactText';
import type { CrashStackFrame } from '@/core/native/analytics';

export interface ErrorDescription {
  /** Cleaned, with the error's name in front when it says more than "Error"; empty when nothing is known. */
  message: string;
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
  const { name, message, stack } = rawDescription(error);
  const cleaned = redactText(message, 200);
  if (cleaned === '') return { message: '', stack };
  const prefix = name !== 'Error' && NAME_RULE.test(name) ? name + ': ' : '';
  return { message: prefix + cleaned, stack };
}

/** Messages that say nothing about this app: cross-origin script noise and a harmless layout warning. */
export function isIgnoredMessage(message: string): boolean {
  return message === '' || /^script error\.?$/i.test(message) || /resizeobserver loop/i.test(message);
}

const STACK_LIMIT = 200_000;
const LINE_LIMIT = 80;
const LINE_LENGTH = 400;
const FRAME_LIMIT = 30;

const AT_WITH_NAME = /^\s*at\s+(?:async\s+)?(.+?)\s+\((.+)\)$/;
const AT_LOCATION_ONLY = /^\s*at\s+(?:async\s+)?(.+)$/;
const NAME_AT_LOCATION = /^(.*?)@(.+)$/;
const LOCATION = /^(.+?):(\d+)(?::(\d+))?$/;

function frameOf(functionName: string, location: string): CrashStackFrame | null {
  const place = LOCATION.exec(location.trim());
  if (!place) return null;
  const [, address = '', line = '0', column] = place;
  const file = address.replace(/[?#].*$/, '').split('/').pop() ?? '';
  const name = redactText(functionName, 80) || '(anonymous)';
  const lineNumber = Number(line);
  return {
    functionName: column === undefined ? name : `${name} [col ${column}]`,
    fileName: (file || '(unknown file)').slice(0, 80),
    lineNumber: lineNumber === 0 ? -1 : lineNumber,
  };
}

function parseLine(line: string): CrashStackFrame | null {
  const named = AT_WITH_NAME.exec(line);
  if (named) return frameOf(named[1]!, named[2]!);
  const bare = AT_LOCATION_ONLY.exec(line);
  if (bare) return frameOf('', bare[1]!);
  const gecko = NAME_AT_LOCATION.exec(line);
  if (gecko) return frameOf(gecko[1]!, gecko[2]!);
  return null;
}

export function parseStack(stack: string | undefined): CrashStackFrame[] {
  const frames: CrashStackFrame[] = [];
  const lines = (stack ?? '').slice(0, STACK_LIMIT).split('\n').slice(0, LINE_LIMIT);
  for (const line of lines) {
    if (frames.length >= FRAME_LIMIT) break;
    const frame = parseLine(line.slice(0, LINE_LENGTH));
    if (frame) frames.push(frame);
  }
  return frames;
}
