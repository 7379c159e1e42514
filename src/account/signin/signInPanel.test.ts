/*
 * Walks the sign-in panel through its steps (who, how, code, pick, new) with fakes for the auth
 * client, the password call, the Google token and the passkey. Tests act as the screen would, by
 * setting the panel's refs and calling its actions, then read the step, the error and what reached
 * `signedIn`. Analytics starts in each test as a module still loading behind a gate. A login event
 * therefore reaches the spy only after `analyticsLoaded()`, and any check on events has to open
 * that gate first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory runs before ordinary constants exist, hence vi.hoisted. This object is the
 * mocked module itself, so its spy is the one the tests inspect.
 */
const analytics = vi.hoisted(() => ({ trackEvent: vi.fn() }));
vi.mock('@/core/analytics/yarvelaAnalytics', () => analytics);

import { createApp, defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { earlyAnalytics } from '@/core/analytics/earlyAnalytics';
import { AuthError } from '@/account/signin/authErrors';
import type { AuthClient, SignInAccount, SignInSession } from '@/account/signin/authClient';
import { useSignInPanel, type PanelOptions } from '@/account/signin/signInPanel';
import { SIGNUP_TICKET_KEY } from '@/account/signin/signupTicket';

/**
 * Panels here are made for the account type 'driver': the two drivers can be chosen, while the
 * merchant account serves to show what is left out.
 */
const driverA: SignInAccount = { type: 'driver', id: 101, display: 'Amina Otieno', role: 'rider' };
const driverB: SignInAccount = { type: 'driver', id: 102, display: 'Baraka Mwangi', role: 'CAPTAIN' };
const merchant: SignInAccount = { type: 'merchant_user', id: 7, display: 'Mama Oliech Kitchen', role: 'manager' };
/**
 * Both tokens are non-empty, which a reply needs to count as a sign-in.
 */
const RESULT = { user_token: 'drv', user_data: 'idt' };

/**
 * Mirrors the real client: a Google session carries the proof to link, an e-mail session has null
 * there.
 */
const sessionWith = (method: SignInSession['method'], accounts: SignInAccount[]): SignInSession => ({
  method, personTicket: 'pt', accounts, invites: [], person: { name: 'Neema Wanjiru', email: 'neema@x.test' },
  link: method === 'google' ? { method: 'google', id_token: 'gtok' } : null,
});

/**
 * Every call succeeds by default, with one driver account behind both the code and Google.
 * Overrides are spread last, so a test replaces one answer and keeps the other spies.
 */
function fakeAuth(overrides: Partial<AuthClient> = {}): AuthClient {
  return {
    status: vi.fn(async () => ({ email_code: true, posts_allowed: true, google: true, google_web_url: 'https://g.test/google' })),
    requestCode: vi.fn(async () => ({ to: 'n***@x.test', resend_in: 30 })),
    verifyCode: vi.fn(async () => sessionWith('email_code', [driverA])),
    google: vi.fn(async () => sessionWith('google', [driverA])),
    choose: vi.fn(async () => RESULT),
    signupTicket: vi.fn(async () => ({ signup_ticket: 'st', person: { name: 'Neema Wanjiru', email: 'neema@x.test' }, expires_in: 0 })),
    link: vi.fn(async () => ({})),
    ...overrides,
  };
}

/**
 * `extra` is spread last and may replace any option. When a test passes its own `passwordLogin`,
 * the spy returned here is not the one the panel calls, so nothing should be asserted on it.
 */
function panelWith(auth: AuthClient, extra: Partial<PanelOptions> = {}) {
  const signedIn = vi.fn();
  const focus = vi.fn();
  const passwordLogin = vi.fn(async () => RESULT);
  const panel = useSignInPanel({
    appName: 'Yarvela Delivery', accountTypes: ['driver'], invite: '', hint: '', auth, passwordLogin,
    googleIdToken: vi.fn(async () => 'gtok'), signedIn, focus, ...extra,
  });
  return { panel, signedIn, focus, passwordLogin };
}

/**
 * Waits one turn of the real timer queue. The fakes answer in microtasks, so a whole chain such as
 * verify then choose has finished by then. It would hang if setTimeout were faked.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The app's start as it is on the sign-in road: the analytics module still loading. `loaded()`
 * lets it arrive (its events go to the mocked module) and waits for the held items to be handed over.
 */
let analyticsLoaded: () => Promise<void>;
beforeEach(() => {
  analytics.trackEvent.mockClear();
  const Empty = defineComponent({ render: () => h('div') });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Empty }] });
  // The promise's executor runs at once, so `open` is already assigned when the line below
  // completes; the `!` tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // The event hook is the same spy as the mocked module's, so an event is counted in one place
  // whichever way it arrives.
  const hooks = { pageError: vi.fn(), navigated: vi.fn(), event: analytics.trackEvent };
  const started = earlyAnalytics({ app: createApp(Empty), router }, () => gate.then(() => ({ analyticsBoot: () => hooks })));
  // Opening the gate is not enough: the returned promise has to be awaited, or the held events may
  // not have been handed over when a test looks.
  analyticsLoaded = () => {
    open();
    return started;
  };
});

/** The sign-in is reported once, only when the analytics module has loaded. */
async function expectLoginReported(method: string): Promise<void> {
  // Checked before the gate opens, to show that the event was held and not sent early. After
  // loading, exactly one call is allowed, so a sign-in reported twice fails as well.
  expect(analytics.trackEvent).not.toHaveBeenCalled();
  await analyticsLoaded();
  expect(analytics.trackEvent).toHaveBeenCalledTimes(1);
  expect(analytics.trackEvent).toHaveBeenCalledWith('login', { method });
}

afterEach(() => vi.useRealTimers());

describe('step who and step how', () => {
  it('asks for an identifier first, without a request', () => {
    const { panel, focus } = panelWith(fakeAuth());
    // Blanks alone count as no identifier, so the panel stays on step who and puts the focus back
    // there.
    panel.who.value = '   ';
    panel.goContinue();
    expect(panel.error.value).toBe('Type your email, phone or username first.');
    expect(panel.step.value).toBe('who');
    expect(focus).toHaveBeenLastCalledWith('who');
  });

  it('asks for the password before calling the back end', async () => {
    const { panel, passwordLogin } = panelWith(fakeAuth());
    panel.who.value = 'amina@demo.yarvela.test';
    panel.goContinue();
    await panel.signIn();
    expect(panel.error.value).toBe('Type your password, or ask for a code by email.');
    expect(passwordLogin).not.toHaveBeenCalled();
  });

  it('signs in by password with the trimmed identifier and then links a pending Google session', async () => {
    // Google knows the person but returns no account, and the sign-up ticket is refused too. With
    // neither an account nor a registration to offer, the panel goes back to step who and holds
    // the session for linking.
    const auth = fakeAuth({ google: vi.fn(async () => sessionWith('google', [])), signupTicket: vi.fn(async () => Promise.reject(new AuthError('no', 'ticket'))) });
    const { panel, signedIn, passwordLogin } = panelWith(auth);
    await panel.google();
    expect(panel.error.value).toContain('No Yarvela Delivery account is connected to this Google account yet.');
    expect(panel.step.value).toBe('who');
    panel.who.value = '  amina@demo.yarvela.test ';
    panel.goContinue();
    panel.password.value = 'Drive123!';
    await panel.signIn();
    expect(passwordLogin).toHaveBeenCalledWith('amina@demo.yarvela.test', 'Drive123!');
    expect(signedIn).toHaveBeenCalledWith(RESULT, { method: 'password', account: null });
    await expectLoginReported('password');
    // The link is made with the driver token of the password sign-in ('drv'), so it must follow
    // that sign-in. Afterwards nothing is pending, and a later sign-in would not link again.
    expect(auth.link).toHaveBeenCalledWith(expect.objectContaining({ method: 'google' }), 'drv');
    expect(panel.pending.value).toBeNull();
  });

  it('keeps step how with the server text on a refused password', async () => {
    // The rejection is a bare text, not an Error, and must reach the screen unchanged.
    const { panel } = panelWith(fakeAuth(), { passwordLogin: vi.fn(async () => Promise.reject('Incorrect username or password')) });
    panel.who.value = 'amina@demo.yarvela.test';
    panel.goContinue();
    panel.password.value = 'wrong';
    await panel.signIn();
    expect(panel.step.value).toBe('how');
    expect(panel.error.value).toBe('Incorrect username or password');
    expect(panel.errorFrom.value).toBe('pass');
    // An empty `busy` after the refusal means the panel is not left waiting and the driver can try
    // again.
    expect(panel.busy.value).toBe('');
  });

  it('does not count a reply without tokens as a sign-in', async () => {
    // One token is not enough: `user_data` is filled here, but the empty `user_token` makes the
    // reply a failure.
    const { panel, signedIn } = panelWith(fakeAuth(), { passwordLogin: vi.fn(async () => ({ user_token: '', user_data: 'idt' })) });
    panel.who.value = 'amina';
    panel.goContinue();
    panel.password.value = 'x';
    await panel.signIn();
    expect(signedIn).not.toHaveBeenCalled();
    expect(panel.error.value).toBe('The server could not answer. Please try again.');
    // The gate has to open before this check. With analytics still loading, a wrongly reported
    // login would be held back and the test would pass unnoticed.
    await analyticsLoaded();
    expect(analytics.trackEvent).not.toHaveBeenCalled();
  });

  it('offers "Get a code by email" for a phone number, which starts again with an empty identifier', async () => {
    const { panel } = panelWith(fakeAuth());
    panel.start();
    // Lets the status reply arrive, because whether a code is offered depends on it.
    await settle();
    panel.who.value = '+254712345678';
    panel.goContinue();
    expect(panel.isEmail.value).toBe(false);
    expect(panel.codeOffered.value).toBe(true);
    // A phone number cannot receive the e-mail, so the identifier is emptied for an address to be
    // typed instead.
    panel.codeByEmail();
    expect(panel.step.value).toBe('who');
    expect(panel.who.value).toBe('');
  });

  it('hides every code offer when the status says nothing of posts_allowed', async () => {
    // `email_code` alone is true here. A missing `posts_allowed` counts as no, so the offer stays
    // hidden.
    const { panel } = panelWith(fakeAuth({ status: vi.fn(async () => ({ email_code: true })) }));
    panel.start();
    await settle();
    expect(panel.codeOffered.value).toBe(false);
  });
});

describe('step code', () => {
  // Brings a panel to step code the way a driver gets there: status first, then the address, then
  // the request for a code. The default `auth` is built anew on each call, so spies are not shared
  // between tests.
  async function atCode(auth = fakeAuth()) {
    const made = panelWith(auth);
    made.panel.start();
    await settle();
    made.panel.who.value = 'neema@x.test';
    made.panel.goContinue();
    await made.panel.sendCode('code');
    return made;
  }

  it('drops letters and blanks and checks on the sixth digit', async () => {
    const auth = fakeAuth();
    const { panel, signedIn } = await atCode(auth);
    expect(panel.step.value).toBe('code');
    // '12 a3' keeps its three digits, too few to check. The longer text below is cut to '123456',
    // which is complete and goes to the server without a further action.
    panel.typeCode('12 a3');
    expect(panel.code.value).toBe('123');
    expect(auth.verifyCode).not.toHaveBeenCalled();
    panel.typeCode('123456789');
    await settle();
    expect(auth.verifyCode).toHaveBeenCalledWith('neema@x.test', '123456');
    expect(auth.choose).toHaveBeenCalledWith(expect.anything(), driverA);
    expect(signedIn).toHaveBeenCalledWith(RESULT, { method: 'email_code', account: driverA });
    await expectLoginReported('email_code');
  });

  it.each([
    ['expired', ''],
    ['too_many_tries', ''],
    ['wrong', '123456'],
  ])('a %s failure shows the server text and leaves the code %j', async (reason, left) => {
    const { panel } = await atCode(fakeAuth({ verifyCode: vi.fn(async () => Promise.reject(new AuthError('Server says ' + reason, reason))) }));
    panel.typeCode('123456');
    await settle();
    expect(panel.error.value).toBe('Server says ' + reason);
    expect(panel.code.value).toBe(left);
  });

  it('restarts the countdown with the server wait on a too_soon resend', async () => {
    // Only the interval and the date are faked. setTimeout stays real because atCode waits with
    // settle(), which depends on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const auth = fakeAuth();
    const { panel } = await atCode(auth);
    expect(panel.countdown.value).toBe(30);
    // Replaced after the panel was made. This works because the panel calls requestCode through
    // the `auth` object instead of keeping the function.
    auth.requestCode = vi.fn(async () => Promise.reject(new AuthError('Wait a moment', 'too_soon', 12)));
    await panel.sendCode('resend');
    // The countdown stood at 30 from `resend_in`; the refusal's wait of 12 takes its place.
    expect(panel.countdown.value).toBe(12);
    expect(panel.error.value).toBe('Wait a moment');
    panel.stop();
  });

  it('goes to step pick for two driver accounts', async () => {
    // Three accounts come back, but the merchant one is filtered out. Two drivers remain, so the
    // panel has to ask, where a single one would be signed in directly.
    const { panel, signedIn } = await atCode(fakeAuth({ verifyCode: vi.fn(async () => sessionWith('email_code', [driverA, driverB, merchant])) }));
    panel.typeCode('123456');
    await settle();
    expect(panel.step.value).toBe('pick');
    expect(panel.choices.value).toEqual([driverA, driverB]);
    await panel.pick(driverB);
    expect(signedIn).toHaveBeenCalledWith(RESULT, { method: 'email_code', account: driverB });
  });

  it('offers registration to a newcomer and keeps the sign-up ticket for this run', async () => {
    // No account at all, but the sign-up ticket is granted, so the panel moves to step new.
    const { panel } = await atCode(fakeAuth({ verifyCode: vi.fn(async () => sessionWith('email_code', [])) }));
    // Taken before the ticket is stored, so the difference measured below cannot come out smaller
    // than the ticket's lifetime.
    const before = Date.now();
    panel.typeCode('123456');
    await settle();
    expect(panel.step.value).toBe('new');
    expect(panel.newcomer).toEqual({ name: 'Neema Wanjiru', email: 'neema@x.test' });
    // The stored text may begin with a marker ahead of the JSON, which has to be cut off before
    // parsing.
    const stored = JSON.parse(String(sessionStorage.getItem(SIGNUP_TICKET_KEY)).replace(/^__q_strn\|/, ''));
    expect(stored).toMatchObject({ ticket: 'st', name: 'Neema Wanjiru', email: 'neema@x.test' });
    // The fake ticket says `expires_in: 0`, yet the stored end lies at least 7200 * 1000 =
    // 7,200,000 ms ahead, so zero is not taken as already expired.
    expect(stored.until - before).toBeGreaterThanOrEqual(7200 * 1000);
    // Going back gives up the registration, and the stored ticket must go with it.
    panel.back();
    expect(sessionStorage.getItem(SIGNUP_TICKET_KEY)).toBeNull();
  });

  it('lists the other accounts of an e-mail without a driver account and moves to step how', async () => {
    // The refused ticket rules out registration, so the text names the account that does exist,
    // with its role 'manager' written as 'Manager'.
    const { panel } = await atCode(
      fakeAuth({ verifyCode: vi.fn(async () => sessionWith('email_code', [merchant])), signupTicket: vi.fn(async () => Promise.reject(new AuthError('x', 'ticket'))) }),
    );
    panel.typeCode('123456');
    await settle();
    expect(panel.error.value).toBe('This email has no Yarvela Delivery account. It has: Mama Oliech Kitchen (Manager). Ask the owner to add you.');
    expect(panel.step.value).toBe('how');
  });
});

describe('Google and passkey', () => {
  it('shows nothing when the user closes the Google window', async () => {
    const auth = fakeAuth();
    const { panel } = panelWith(auth, { googleIdToken: vi.fn(async () => Promise.reject(new AuthError('cancelled', 'cancelled'))) });
    await panel.google();
    expect(panel.error.value).toBe('');
    // The window closed before there was a token, so there was nothing to send to the server.
    expect(auth.google).not.toHaveBeenCalled();
  });

  it('signs in with one driver account without step pick', async () => {
    const { panel, signedIn } = panelWith(fakeAuth());
    await panel.google();
    expect(signedIn).toHaveBeenCalledWith(RESULT, { method: 'google', account: driverA });
    await expectLoginReported('google');
  });

  it('Connect keeps the Google session for the next password sign-in', async () => {
    // Unlike the password test above, the sign-up ticket is granted here, so the panel offers step
    // new and connecting is the driver's own choice.
    const { panel } = panelWith(fakeAuth({ google: vi.fn(async () => sessionWith('google', [])) }));
    await panel.google();
    expect(panel.step.value).toBe('new');
    panel.connect();
    expect(panel.step.value).toBe('who');
    expect(panel.pending.value?.method).toBe('google');
    expect(panel.error.value).toBe('Sign in with your email or phone and password once, and this Google account will be connected.');
    panel.who.value = 'amina@demo.yarvela.test';
    panel.goContinue();
    panel.back(); // "Change" keeps the pending Google session
    expect(panel.pending.value?.method).toBe('google');
  });

  // The first failure is recognised by its name and the second by 'cancel' in its message; both
  // stay silent. The third shows its own words, and the empty record has none, so the fallback
  // appears.
  it.each([
    [Object.assign(new Error('The operation either timed out or was not allowed.'), { name: 'NotAllowedError' }), ''],
    [new Error('Sign-in was cancelled.'), ''],
    [new Error('This passkey is not known here. Sign in another way.'), 'This passkey is not known here. Sign in another way.'],
    [{}, 'That did not work. Try another way.'],
  ])('a passkey failure %o shows %j', async (failure, shown) => {
    const passkeyClient = { isSupported: vi.fn(), status: vi.fn(), register: vi.fn(), login: vi.fn(async () => Promise.reject(failure)) };
    const { panel } = panelWith(fakeAuth(), { passkeyClient });
    await panel.passkey();
    expect(panel.error.value).toBe(shown);
  });

  it('finishes a passkey sign-in with the passkey method', async () => {
    // The passkey client answers with `userToken` and `userData`; the panel must hand them on
    // under the names of RESULT. No account was picked, so it reports null.
    const passkeyClient = { isSupported: vi.fn(), status: vi.fn(), register: vi.fn(), login: vi.fn(async () => ({ userToken: 'drv', userData: 'idt' })) };
    const { panel, signedIn } = panelWith(fakeAuth(), { passkeyClient });
    await panel.passkey();
    expect(signedIn).toHaveBeenCalledWith(RESULT, { method: 'passkey', account: null });
  });
});
