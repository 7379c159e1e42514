/*
 * Checks the reset request without mounting a screen: the reading of the resend wait, the address
 * pattern and the two-step flow with its countdown. The flow runs against a fake network on the
 * shared API client and under fake timers, with notices caught by a spy. Replies are queued in the
 * order the calls will use them, and the cases then read the refs and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api/ApiClient';
import { fakeNetwork } from '@/test/fakeAdapter';

const notice = vi.hoisted(() => vi.fn());
vi.mock('@/core/ui/feedback', async (original) => ({ ...(await original<object>()), notify: notice }));

const { resendWait, useResetRequest, EMAIL_PATTERN } = await import('@/account/password/resetRequest');

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  vi.useFakeTimers();
  net = fakeNetwork(ApiClient);
  notice.mockReset();
});
afterEach(() => {
  net.restore();
  vi.useRealTimers();
});

/**
 * The accepted form of the first reply; the uuid in its details is what a later resend sends back.
 */
const sentReply = (uuid: string, msg: string) => ({ data: { code: 1, msg, details: { uuid } } });

describe('resendWait', () => {
  // Text counts only if it is all digits, apart from spaces around it. So '1e3' gives 0 although
  // Number would read 1000, and a fraction is cut down, 12.7 to 12.
  it.each([
    [30, 30],
    ['30', 30],
    [' 45 ', 45],
    [0, 0],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    ['1e3', 0],
    ['-5', 0],
    [-5, 0],
    [12.7, 12],
  ])('of %j is %s seconds', (interval, seconds) => {
    expect(resendWait(interval)).toBe(seconds);
  });
});

describe('the e-mail pattern', () => {
  // The pattern wants a dot in the domain, which 'amina@demo' lacks, and allows no blank on either
  // side of the at sign.
  it.each([
    ['amina@demo.yarvela.test', true],
    ['a@b.co', true],
    ['amina@demo', false],
    ['amina demo@x.test', false],
    ['@x.test', false],
    ['amina@', false],
  ])('%s is %s', (address, valid) => {
    expect(EMAIL_PATTERN.test(address)).toBe(valid);
  });
});

describe('useResetRequest', () => {
  it('moves to step 2 with the reply, counts the interval down to 0 and stops there', async () => {
    // The interval is given as text here, so the case also covers its conversion to the number 3.
    const reset = useResetRequest(() => '3');
    net.reply(sentReply('r-1', 'We sent the instructions'));
    await reset.request('amina@demo.yarvela.test');
    expect(JSON.parse(String(net.sent[0]!.body))).toEqual({ email_address: 'amina@demo.yarvela.test' });
    expect(net.sent[0]!.headers.Authorization).toMatch(/^Bearer /);
    expect(reset.step.value).toBe(2);
    expect(reset.message.value).toBe('We sent the instructions');
    expect(reset.seconds.value).toBe(3);
    vi.advanceTimersByTime(2000);
    expect(reset.seconds.value).toBe(1);
    // Only 1 second is left, so 5 more run well past the end: the value must stay at 0, and no
    // timer may remain.
    vi.advanceTimersByTime(5000);
    expect(reset.seconds.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with an interval of 0 offers the resend at once', async () => {
    const reset = useResetRequest(() => 0);
    net.reply(sentReply('r-1', 'sent'));
    await reset.request('a@b.co');
    expect(reset.seconds.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after "Enter email again" and a second request, resends with the second reply and keeps its text', async () => {
    const reset = useResetRequest(() => 5);
    // The replies serve the first request, the second request and the resend, in that order.
    net.reply(sentReply('r-1', 'first'), sentReply('r-2', 'second'), { data: { code: 1, msg: 'again', details: { uuid: 'r-2' } } });
    await reset.request('a@b.co');
    reset.enterAgain();
    expect(reset.step.value).toBe(1);
    await reset.request('c@d.co');
    // Lets the whole wait of 5 seconds pass, so the 5 read after the resend can only come from a
    // new start.
    vi.advanceTimersByTime(5000);
    await reset.resend();
    expect(net.sent[2]!.url).toMatch(/\/resendresetPassword$/);
    // The resend goes out as form text, unlike the JSON of the request, and carries the uuid of
    // the latest reply.
    expect(net.sent[2]!.body).toBe('uuid=r-2');
    // The resend's own reply is not stored, so its text 'again' never reaches the message.
    expect(reset.message.value).toBe('second');
    expect(reset.seconds.value).toBe(5);
  });

  // The three ways a call can fail: an answer with code 0, an HTTP error status and no answer at
  // all. Only the first has a server text to show; the others get a general one.
  it.each([
    ['a refusal', { data: { code: 0, msg: 'Please enter a valid email address' } }, 'Please enter a valid email address'],
    ['an HTTP error', { status: 502, data: '<html>' }, 'The server could not answer. Please try again. (HTTP 502)'],
    ['a dropped connection', 'network-error' as const, 'No connection. Check your network and try again.'],
  ])('after %s stays at step 1 and shows why in a red notice', async (_case, reply, text) => {
    const reset = useResetRequest(() => 30);
    net.reply(reply);
    await reset.request('a@b.co');
    // The step changes only after the reply has arrived, so a failure leaves it at 1, and the busy
    // state is released on failure as well.
    expect(reset.step.value).toBe(1);
    expect(reset.loading.value).toBe(false);
    expect(notice).toHaveBeenCalledWith('red-5', text, 'error_outline');
  });

  it('a failed resend leaves the countdown at 0 and the text as it was', async () => {
    const reset = useResetRequest(() => 0);
    // With an interval of 0 the resend can follow at once; its refusal comes before the countdown
    // would be started again.
    net.reply(sentReply('r-1', 'first'), { data: { code: 0, msg: 'Please wait 20 seconds before asking again' } });
    await reset.request('a@b.co');
    await reset.resend();
    expect(notice).toHaveBeenCalledWith('red-5', 'Please wait 20 seconds before asking again', 'error_outline');
    expect(reset.seconds.value).toBe(0);
    expect(reset.message.value).toBe('first');
  });
});
