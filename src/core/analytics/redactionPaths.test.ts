/**
 * Generated hostile texts of every kind, sent through every road out of the analytics module: crash
 * reports (message, frames, context), breadcrumbs, events' text parameters, screen views and the
 * console diagnostics. Nothing of a secret may come out on any of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DEBUG_KEY } from '@/core/analytics/stored';

const native = vi.hoisted(() => ({
  shell: true,
  analytics: null as Record<string, Mock> | null,
  crash: null as Record<string, Mock> | null,
}));
vi.mock('@/core/native/analytics', () => ({
  isNative: () => native.shell,
  nativeAnalytics: () => native.analytics,
  nativeCrashReporter: () => native.crash,
}));

const plugin = (...methods: string[]) => Object.fromEntries(methods.map((method) => [method, vi.fn(async () => undefined)]));

/** A small seeded generator, so that a failing case can be replayed. */
function randomFrom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(list: readonly T[]): T => list[int(list.length)]!;
  const chars = (alphabet: string, min: number, max: number) =>
    Array.from({ length: min + int(max - min + 1) }, () => alphabet[int(alphabet.length)]).join('');
  return { int, pick, chars };
}
type Random = ReturnType<typeof randomFrom>;

const LOWER = 'abcdefghijklmnoprstuvwy'; // no q, x, z: the secrets' own marks
const UPPER = 'ABCDEFGHIJKLMNOPRSTUVWY';
/** Words around the secrets: no digit, no "@", no q, x or z, so any of those in the output leaked. */
const FILLER = ['failed', 'for', 'order', 'driver', 'Network', 'error', 'at', 'step', 'TypeError:', 'is', 'null', '-', ':', 'sent', 'to'];

/** Digits of the scripts a phone may type in: ASCII, full-width, Arabic-Indic, Extended Arabic-Indic, Devanagari. */
const DIGIT_SETS = ['0123456789', '０１２３４５６７８９', '٠١٢٣٤٥٦٧٨٩', '۰۱۲۳۴۵۶۷۸۹', '०१२३४५६७८९'];

interface Secret {
  text: string;
  /** What may not be found in any output. */
  leak: RegExp;
}

const ANY_DIGIT = /\p{Nd}/u;

/** One generator per kind of secret. */
const KINDS: Record<string, (r: Random) => Secret> = {
  'e-mail, any written form of "@"': (r) => ({
    text: `zq${r.chars(LOWER + '._', 1, 10)}${r.pick(['@', '%40', '＠', '﹫', '(at)', ' (at) ', ' [at] ', '&#64;', '&#x40;', '&commat;'])}zv${r.chars(LOWER, 1, 8)}.${r.pick(['com', 'co.ke', 'io'])}`,
    leak: /zq|zv/,
  }),
  'phone number, any digits': (r) => {
    const set = r.pick(DIGIT_SETS);
    const d = (n: number) => r.chars(set, n, n);
    const text = r.pick([
      () => `+${d(3)} ${d(3)} ${d(3)} ${d(3)}`,
      () => `${r.pick(['+', '＋'])}${d(3)}-${d(3)}-${d(3)}-${d(3)}`,
      () => `(${d(3)}) ${d(3)}-${d(4)}`,
      () => `${d(4)}.${d(3)}.${d(3)}`,
      () => d(10),
    ])();
    return { text, leak: ANY_DIGIT };
  },
  'bearer token under 32 characters': (r) => ({
    text: `${r.pick(['Bearer', 'bearer', 'BEARER', 'Basic', 'Authorization: Bearer', 'authorization=token'])} zk${r.chars(LOWER + UPPER + '._~+/-', 4, 28)}`,
    leak: /zk/,
  }),
  'password and other named credentials': (r) => ({
    text: `${r.pick(['password', 'Password', 'passwd', 'pwd', 'secret', 'api_key', 'apikey', 'token', 'otp'])}${r.pick(['=', ': ', ' = ', ':'])}zk${r.chars(LOWER + UPPER + '!$%*()-_', 3, 20)}`,
    leak: /zk/,
  }),
  'access token in a fragment': (r) => ({
    text: `https://yarvela.test/cb#${r.pick(['access_token', 'id_token', 'code', 'state'])}=zk${r.chars(LOWER + UPPER + '.-_', 4, 40)}${r.pick(['', '&token_type=bearer', '&expires_in=wk'])}`,
    leak: /zk/,
  }),
  'IBAN': (r) => {
    const d = (n: number) => r.chars('0123456789', n, n);
    const groups = [`ZQ${r.chars(UPPER, 2, 2)}`, ...Array.from({ length: 2 + r.int(4) }, () => r.chars(UPPER + '0123456789', 4, 4))];
    const separator = r.pick([' ', '', '-']);
    return { text: `${r.pick(['GB', 'KE', 'DE', 'FR', 'NL'])}${d(2)}${separator}${groups.join(separator)}${separator}${d(2)}`, leak: /ZQ|\p{Nd}/u };
  },
  'amount, currency before or after': (r) => {
    const set = r.pick(DIGIT_SETS.slice(0, 3));
    const number = `${r.chars(set.slice(1), 1, 1)}${r.chars(set + ',', 0, 4)}${r.pick(['', '.' + r.chars(set, 2, 2)])}`;
    const currency = r.pick(['KES', 'Ksh', 'KSHS', 'USD', 'eur', 'GBP', '$', '€', '£', '/=']);
    const text = r.int(2) === 0 || currency === '/=' ? `${number}${r.pick(['', ' '])}${currency}` : `${currency}${r.pick(['', ' '])}${number}`;
    return { text, leak: ANY_DIGIT };
  },
  'long digit run, any script': (r) => ({ text: r.chars(r.pick(DIGIT_SETS), 6, 14), leak: ANY_DIGIT }),
  'signed token': (r) => ({ text: `eyJ${r.chars(LOWER + UPPER, 6, 20)}.zk${r.chars(LOWER + UPPER, 6, 40)}.${r.chars(LOWER + UPPER, 0, 20)}`, leak: /eyJ|zk/ }),
};

/** A hostile text: filler and secrets, sometimes behind a long stretch of blanks or keys that the cleaning shrinks. */
function hostileText(r: Random, kind: string): { text: string; secrets: Secret[] } {
  const secrets: Secret[] = [];
  const parts: string[] = [];
  for (let i = 0, n = 1 + r.int(5); i < n; i++) {
    parts.push(r.pick(FILLER));
    if (i === 0 || r.int(3) === 0) {
      const secret = KINDS[kind]!(r);
      secrets.push(secret);
      // lying across a cut: behind about a thousand characters that the cleaning makes short
      if (r.int(4) === 0) parts.push(r.pick([' '.repeat(940 + r.int(120)), 'w'.repeat(40).concat(' ').repeat(23 + r.int(4))]));
      parts.push(secret.text);
    }
  }
  return { text: parts.join(' '), secrets };
}

/** Every text in a value (plugin arguments, console lines), deeply. */
function textsIn(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') found.push(value);
  else if (Array.isArray(value)) value.forEach((item) => textsIn(item, found));
  else if (typeof value === 'object' && value !== null) Object.values(value).forEach((item) => textsIn(item, found));
  return found;
}

let consoleLines: unknown[][] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
  native.shell = true;
  native.analytics = plugin('setCurrentScreen', 'logEvent', 'setUserId', 'setUserProperty');
  native.crash = plugin('setUserId', 'setCustomKey', 'recordException', 'log');
  localStorage.setItem(DEBUG_KEY, '1');
  consoleLines = [];
  for (const level of ['info', 'log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args));
  }
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe.each(Object.keys(KINDS))('no %s survives any road out of the module', (kind) => {
  it('in 120 generated texts', async () => {
    vi.resetModules();
    let m = await import('@/core/analytics/yarvelaAnalytics');
    m.initAnalytics({ app: 'driver' });
    const base = kind.length * 7919;
    for (let seed = base; seed < base + 120; seed++) {
      const r = randomFrom(seed);
      const { text, secrets } = hostileText(r, kind);
      // a function named with secrets (a name holds no brackets), and a file named after one (no blanks in an address)
      const named = hostileText(r, kind);
      const frameName = /[()]/.test(named.text) ? { text: 'send', secrets: [] } : named;
      const file = KINDS[kind]!(r);
      const fileName = /[\s()]/.test(file.text) ? { text: 'app', leak: /$^/ } : file;
      const error = Object.assign(new TypeError(text), {
        stack: `TypeError: ${text}\n    at ${frameName.text.slice(0, 300)} (https://app.yarvela.test/assets/${fileName.text}.js?v=${seed}:12:7)\n${fileName.text.replace(/@/g, '%40')}@https://app.yarvela.test/assets/chunk.js:3:1`,
      });
      // a fresh text each time, so the once-per-60-s rule lets every report through
      vi.advanceTimersByTime(61_000);
      m.recordError(error, text);
      m.crashLog(text);
      m.trackEvent('login', { method: text, screen_name: text, order_type: text, channel: text });
      m.trackScreen(text);
      vi.advanceTimersByTime(1000);
      // every report over the limit of 20 per run is dropped; start a new run now and then
      if ((seed - base) % 15 === 14) {
        vi.resetModules();
        m = await import('@/core/analytics/yarvelaAnalytics');
        m.initAnalytics({ app: 'driver' });
      }
      const outputs = [
        ...textsIn(Object.values(native.analytics!).map((call) => call.mock.calls)),
        ...textsIn(Object.values(native.crash!).map((call) => call.mock.calls)),
        ...textsIn(consoleLines),
      ].map((out) => out.replace(/ \[col \d+\]/g, ''));
      const leaks = [...secrets, ...frameName.secrets, fileName];
      for (const out of outputs) {
        for (const secret of leaks) expect(out, `seed ${seed}: ${JSON.stringify(secret.text)} in ${JSON.stringify(out)}`).not.toMatch(secret.leak);
      }
      for (const call of [...Object.values(native.analytics!), ...Object.values(native.crash!)]) call.mockClear();
      consoleLines = [];
    }
  });

  it('reaches the crash reporter at all (the road is open)', async () => {
    vi.resetModules();
    const m = await import('@/core/analytics/yarvelaAnalytics');
    m.initAnalytics({ app: 'driver' });
    m.recordError(new TypeError(hostileText(randomFrom(1), kind).text), 'window');
    expect(native.crash!.recordException).toHaveBeenCalledOnce();
  });
});
