import { describe, expect, it } from 'vitest';
import { cleanId, redactText } from '@/core/analytics/redactText';

describe('redactText', () => {
  it.each([
    ['Amount KES 1,250.00 for order 123456', 'Amount [amt] for order [n]'],
    ['GET /driver/getorderlist?page=2 failed', 'GET /driver/getorderlist?[q] failed'],
    ['Order 12.345 ok', 'Order 12.345 ok'],
    ['call +254 712 345 678 now', 'call [n] now'],
    ['mail jane.doe+x@example.co.ke failed', 'mail [email] failed'],
    ['<a@b> and (x@y.z)', '[email] and [email]'],
    ['bad "Jane Doe" and "x"', 'bad "[text]" and "[text]"'],
    ['half "open quote', 'half "open quote'],
    ['Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl rejected', 'Bearer [token] rejected'],
    ['two parts eyJhbGci.eyJzdWIi only', 'two parts [token] only'],
    ['not at a word start xeyJab.cd', 'not at a word start xeyJab.cd'],
    ['key abcdefghijklmnopqrstuvwxyz_-=123456 end', 'key [token] end'],
    ['ksh.500 and Kshs 20 and usd 3.5', '[amt] and [amt] and [amt]'],
    ['paid $ 12.50, €3 and £1,000', 'paid [amt] [amt] and [amt]'], // an amount takes its trailing comma
    ['total 1,234.56 due', 'total [amt] due'],
    ['version 1.25b stays', 'version 1.25b stays'],
    ['(020) 123-4567', '([n]'],
    ['code 4821 sent', 'code [n] sent'],
    ['room 123 ok', 'room 123 ok'],
    ['  many \n\t blanks  ', 'many blanks'],
    // e-mail addresses written to pass a filter
    ['to jane.wanjiku%40gmail.com now', 'to [email] now'],
    ['to jane.wanjiku\uFF20gmail.com now', 'to [email] now'],
    ['to jane.wanjiku(at)gmail.com now', 'to [email] now'],
    ['to jane.wanjiku [at] gmail.com now', 'to [email] now'],
    ['to jane.wanjiku&#64;gmail.com now', 'to [email] now'],
    ['to jane.wanjiku&#x40;gmail.com now', 'to [email] now'],
    // phone numbers in other scripts' digits
    ['call \uFF10\uFF17\uFF11\uFF12 \uFF13\uFF14\uFF15 \uFF16\uFF17\uFF18 now', 'call [n] now'],
    ['call +\u0662\u0665\u0664 \u0667\u0661\u0662 \u0663\u0664\u0665 \u0666\u0667\u0668 now', 'call [n] now'],
    ['code \u06F4\u06F8\u06F2\u06F1 sent', 'code [n] sent'],
    // credentials
    ['rejected Bearer abc123 from x', 'rejected Bearer [token] from x'],
    ['header Authorization: token d41d8cd9 refused', 'header Authorization: [token] refused'],
    ['login password=hunter2&user=x', 'login password=[token]&user=x'],
    ['pwd: s3cr3t!', 'pwd: [token]'],
    ['back to https://x.test/cb#access_token=ya29.a0AfH6SM&token_type=bearer', 'back to https://x.test/cb#[q]'],
    // account numbers and amounts after the number
    ['pay to GB29 NWBK 6016 1331 9268 19 today', 'pay to [n] today'],
    ['pay to KE12ABCD0000123456789 today', 'pay to [n] today'],
    ['paid 1,250.00 KES and 500/= and 12 \u20AC and 3 usd.', 'paid [amt] and [amt] and [amt] and [amt]'],
    ['cash \u0661\u0662\u0665\u0660 KSh', 'cash [amt]'],
  ])('%j becomes %j', (input, output) => {
    expect(redactText(input)).toBe(output);
  });

  it.each([
    [new Error('user a@b.com'), 'user [email]'],
    [{ message: 'order 987654 lost' }, 'order [n] lost'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('reads %o as %j', (value, output) => {
    expect(redactText(value)).toBe(output);
  });

  it('cuts to the maximum after cleaning, and looks at no more than 4000 characters', () => {
    expect(redactText('word '.repeat(100))).toHaveLength(200);
    expect(redactText('word '.repeat(100), 40)).toHaveLength(40);
    expect(redactText('word '.repeat(800) + 'jane@example.com', 5000)).toBe('word '.repeat(800).trim());
  });

  it.each([
    ['an e-mail', 'jane.wanjiku@gmail.com', /jane|wanjiku|gmail/],
    ['a phone number', '+254 712 345 678', /\d/],
    ['a token', 'Bearer abc123DEF456ghi', /abc|DEF|ghi/],
  ])('cleans %s lying across the first thousand characters before it cuts', (_case, secret, leak) => {
    for (let at = 985; at <= 1000; at++) {
      const out = redactText('x'.repeat(at) + ' ' + secret + ' tail', 5000);
      expect(out.slice(at), `at ${at}`).not.toMatch(leak);
    }
  });

  it('lets no run of blanks push a secret past the cut', () => {
    const out = redactText(' '.repeat(3990) + 'call +254 712 345 678 now', 200);
    expect(out).toBe('call [n] now');
  });

  it('gives the empty text when the value cannot be read', () => {
    const hostile = { get message(): string { throw new Error('no'); } };
    expect(redactText(hostile)).toBe('');
  });
});

describe('cleanId', () => {
  it.each([
    ['  abc-12_3.x:y  ', 64, 'abc-12_3.x:y'],
    ['a@b.com', 64, ''],
    ['has space', 64, ''],
    ['', 64, ''],
    [undefined, 64, ''],
    [12345, 64, '12345'],
    ['abcdefghij', 4, 'abcd'],
  ] as const)('%j (max %i) gives %j', (value, max, output) => {
    expect(cleanId(value, max)).toBe(output);
  });
});

/** A small seeded generator, so a failing case can be replayed. */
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
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  const chars = (alphabet: string, min: number, max: number) =>
    Array.from({ length: min + int(max - min + 1) }, () => alphabet[int(alphabet.length)]).join('');
  return { int, pick, chars };
}

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
const B64URL = LOWER + LOWER.toUpperCase() + DIGITS + '_-';
const FILLER = ['failed', 'for', 'order', 'driver', 'Network', 'error', 'at', 'step', 'TypeError:', 'x', 'is', 'null', '-', ':'];

type Secret = { text: string; hidden: string };

function generators(r: ReturnType<typeof randomFrom>): Array<() => Secret> {
  const digits = (min: number, max: number) => r.chars(DIGITS, min, max);
  const nonZero = () => String(1 + r.int(9));
  return [
    () => {
      const email = `${r.chars(LOWER + DIGITS + '._', 1, 12)}@${r.chars(LOWER, 2, 10)}.${r.pick(['com', 'co.ke', 'io'])}`;
      return { text: email, hidden: email };
    },
    () => {
      const phone = r.pick([
        () => `+254 ${digits(3, 3)} ${digits(3, 3)} ${digits(3, 3)}`,
        () => `(0${digits(2, 2)}) ${digits(3, 3)}-${digits(4, 4)}`,
        () => `07${digits(2, 2)}.${digits(3, 3)}.${digits(3, 3)}`,
        () => `+1-${digits(3, 3)}-${digits(3, 3)}-${digits(4, 4)}`,
      ])();
      return { text: phone, hidden: phone };
    },
    () => {
      const jwt = `eyJ${r.chars(B64URL, 4, 30)}.${r.chars(B64URL, 4, 60)}.${r.chars(B64URL, 0, 43)}`;
      return { text: jwt, hidden: jwt };
    },
    () => {
      const key = r.chars(B64URL + '=', 32, 64);
      return { text: key, hidden: key };
    },
    () => {
      const amount = r.pick([
        () => `${r.pick(['KES', 'ksh', 'KShs', 'USD', 'eur', 'GBP'])}${r.pick(['', ' ', '.', ' . '])}${nonZero()}${r.chars(DIGITS + ',', 0, 6)}`,
        () => `${r.pick(['$', '€', '£'])}${r.pick(['', ' '])}${nonZero()}${r.chars(DIGITS + ',.', 0, 6)}`,
        () => `${nonZero()}${r.chars(DIGITS + ',', 0, 5)}.${digits(2, 2)}`,
      ])();
      return { text: amount, hidden: amount };
    },
    () => {
      // "zq" appears in no filler word, so finding it in the output means quoted text leaked.
      const quoted = `zq${r.chars(LOWER + ' ', 0, 20)}`;
      return { text: `"${quoted}"`, hidden: 'zq' };
    },
    () => {
      const value = r.chars(LOWER + DIGITS + '=&', 3, 20);
      return { text: `/driver/x?${value}`, hidden: `?${value}` };
    },
  ];
}

describe('redactText over generated crash texts', () => {
  it('leaves no e-mail, phone number, token, amount, query or quoted text in 1,000 of them', () => {
    for (let seed = 1; seed <= 1000; seed++) {
      const r = randomFrom(seed);
      const makers = generators(r);
      const parts: string[] = [];
      const secrets: Secret[] = [];
      for (let i = 0, n = 2 + r.int(8); i < n; i++) {
        if (r.int(2) === 0) parts.push(r.pick(FILLER));
        else {
          const secret = r.pick(makers)();
          secrets.push(secret);
          parts.push(secret.text);
        }
      }
      const input = parts.join(' ');
      const out = redactText(input);
      const context = `seed ${seed}: ${JSON.stringify(input)} -> ${JSON.stringify(out)}`;
      // The filler holds no digit and no "@", so any left in the output leaked from a secret.
      expect(out, context).not.toMatch(/[\d@]/);
      expect(out, context).not.toMatch(/eyJ|[A-Za-z0-9_=-]{32}/);
      for (const secret of secrets) expect(out, context).not.toContain(secret.hidden);
    }
  });
});
