/*
 * Drives the sign-in screen of a running app in a browser and checks both sides of it: what the
 * page shows, and what the back end received. Each test opens a fresh page at the login route,
 * walks it through the steps marked by data-step attributes, and ends on the home route, another
 * step or an alert. The harness object is shared: it opens pages, plants faults and hands back the
 * requests logged for an endpoint. Faults have to be planted before the click that meets them, and
 * requests are read after the page has shown the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addVirtualAuthenticator, useHarness } from './harness';

/**
 * Tests take the first logged request of an endpoint or count requests from zero, and some faults
 * have no limit on their number of uses. Without a reset between tests, one test's traffic and
 * faults would leak into the next.
 */
const h = useHarness({ resetEachTest: true });

const AMINA = 'amina@demo.yarvela.test';
const PASSWORD = 'Drive123!';

/**
 * Resolves only once the identifier step is on screen, so callers can type at once. The caller
 * owns the browser context and ends the test with close().
 */
async function atLogin(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await h.open({ route: '/user/login' });
  await page.waitForSelector('[data-step="who"]');
  return { page, close: () => context.close() };
}

/**
 * Expects the page to be on the identifier step. The identifier is typed exactly as given, spaces
 * included, so a test can check what the app makes of it.
 */
async function toHow(page: Page, who: string): Promise<void> {
  await page.fill('[data-field="who"]', who);
  await page.click('[data-test="continue"]');
  await page.waitForSelector('[data-step="how"]');
}

/**
 * innerText() waits for the alert to appear, so this can be called straight after a click.
 */
const alertText = (page: Page) => page.locator('.yl-alert').innerText();
/**
 * Returns the raw stored strings, prefix included, and null for a key that was never set. Tests
 * compare against both nulls to prove that a refused sign-in stored nothing.
 */
const session = (page: Page) =>
  page.evaluate(() => ({ token: localStorage.getItem('driver_token'), identity: localStorage.getItem('driver_identity') }));
/**
 * Reads the middle part of a dot-separated token as base64url JSON: from "__q_strn|a.b.c" it
 * decodes "b". The signature is not checked. A null identity becomes the text "null", which has no
 * second part, so the call throws and the test fails.
 */
const identityEmail = (identity: string | null) =>
  JSON.parse(Buffer.from(String(identity).replace(/^__q_strn\|/, '').split('.')[1]!, 'base64url').toString()).email_address;

/**
 * The page asks for the code on its own time, so the code may not exist yet when a test wants it.
 * Polls up to 50 times with 50 ms pauses, about 2.5 s plus the time of the requests, then throws
 * with the address in the message.
 */
async function codeFor(email: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${h.url}/__test__/auth/code?email=${encodeURIComponent(email)}`);
    if (reply.ok) return (await reply.json()).code;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('no code for ' + email);
}

/**
 * Types into whatever has the focus, so it relies on the code step focusing its own input. It
 * stops after the last digit without waiting for a result, because the outcome depends on the
 * address: home, the account picker or the newcomer step.
 */
async function codeRoad(page: Page, email: string): Promise<void> {
  await toHow(page, email);
  await page.click('[data-test="email-code"]');
  await page.waitForSelector('[data-step="code"]');
  await page.keyboard.type(await codeFor(email));
}

describe('password road', () => {
  it('signs in with the app token and a JSON body, stores the session and lands on /home', async () => {
    const { page, close } = await atLogin();
    // The spaces around the address are deliberate: the request body checked below must carry it
    // without them.
    await toHow(page, `  ${AMINA} `);
    await page.fill('[data-field="password"]', PASSWORD);
    await page.click('[data-test="sign-in"]');
    // Reaching home means the login reply has been handled, so the request log and the stored
    // session can be read without polling.
    await page.waitForURL(/#\/home$/);
    const [login] = await h.requests('/driver/login');
    expect(JSON.parse(login!.body)).toEqual({ username: AMINA, password: PASSWORD });
    expect(login!.headers.authorization).toBe('Bearer dev-app-token');
    expect(login!.headers['content-type']).toContain('application/json');
    const stored = await session(page);
    expect(stored.token).toMatch(/^__q_strn\|[0-9a-f]{48}$/);
    expect(identityEmail(stored.identity)).toBe(AMINA);
    await close();
  });

  it('takes a phone number as the identifier and offers the code by e-mail as a foot link', async () => {
    const { page, close } = await atLogin();
    await toHow(page, '+254712345678');
    expect(await page.locator('[data-test="identifier"]').innerText()).toBe('+254712345678');
    await page.waitForSelector('[data-test="code-by-email"]');
    await page.fill('[data-field="password"]', PASSWORD);
    await page.click('[data-test="sign-in"]');
    await page.waitForURL(/#\/home$/);
    const [login] = await h.requests('/driver/login');
    // The leading plus sign has to arrive in the body unchanged.
    expect(JSON.parse(login!.body)).toEqual({ username: '+254712345678', password: PASSWORD });
    await close();
  });

  it('asks for the identifier and the password before sending anything', async () => {
    const { page, close } = await atLogin();
    await page.click('[data-test="continue"]');
    expect(await alertText(page)).toBe('Type your email, phone or username first.');
    // toHow fills the same identifier field again, so this also proves that the empty attempt left
    // the page on the first step.
    await toHow(page, AMINA);
    await page.click('[data-test="sign-in"]');
    expect(await alertText(page)).toBe('Type your password, or ask for a code by email.');
    // Checked after both empty attempts, so neither the first button nor the second may have
    // reached the login endpoint.
    expect(await h.requests('/driver/login')).toHaveLength(0);
    await page.screenshot({ path: '/tmp/signin-empty-password.png' });
    await close();
  });

  it('keeps step how with the server text when the password is refused', async () => {
    const { page, close } = await atLogin();
    await toHow(page, AMINA);
    await page.fill('[data-field="password"]', 'wrong-one');
    await page.click('[data-test="sign-in"]');
    await page.waitForSelector('.yl-alert');
    expect(await alertText(page)).toBe('Incorrect username or password');
    // The step must still be there next to the alert, so the driver can retry without typing the
    // identifier again.
    expect(await page.locator('[data-step="how"]').count()).toBe(1);
    expect(await session(page)).toEqual({ token: null, identity: null });
    await close();
  });

  it.each([
    ['an HTTP error', { status: 502, times: 1 }, 'The server could not answer. Please try again. (HTTP 502)'],
    // Chromium retries a request whose socket was reset, so the drop lasts until the next reset.
    ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.'],
    ['a refusal', { refuse: 'Account suspended', times: 1 }, 'Account suspended'],
  ])('says so plainly on %s and keeps the typed password', async (_case, fault, text) => {
    // The fault is planted before the page opens, and each table row supplies its kind: a status,
    // a dropped socket or a refusal text. Only the refusal's text is expected on screen word for
    // word; the other two rows expect the app's own wording.
    await h.fault({ target: '/driver/login', ...fault });
    const { page, close } = await atLogin();
    await toHow(page, AMINA);
    await page.fill('[data-field="password"]', PASSWORD);
    await page.click('[data-test="sign-in"]');
    await page.waitForSelector('.yl-alert');
    expect(await alertText(page)).toBe(text);
    expect(await page.inputValue('[data-field="password"]')).toBe(PASSWORD);
    await close();
  });

  it('shows the button busy during a slow reply and lets nothing else start', async () => {
    // The 1.5 s delay is the window in which the spinner and the disabled button must be seen. A
    // much shorter one could let the page move to home before those checks run.
    await h.fault({ target: '/driver/login', times: 1, delayMs: 1500 });
    const { page, close } = await atLogin();
    await toHow(page, AMINA);
    await page.fill('[data-field="password"]', PASSWORD);
    await page.click('[data-test="sign-in"]');
    await page.waitForSelector('[data-test="sign-in"] .q-spinner');
    expect(await page.locator('[data-test="email-code"]').isDisabled()).toBe(true);
    await page.screenshot({ path: '/tmp/signin-slow.png' });
    await page.waitForURL(/#\/home$/);
    // A single logged request shows that the wait did not lead to a second attempt.
    expect(await h.requests('/driver/login')).toHaveLength(1);
    await close();
  });
});

describe('e-mail code road', () => {
  it('sends the code without the app token and signs a one-account person in on the sixth digit', async () => {
    const { page, close } = await atLogin();
    // No button is clicked after the digits: the last one has to submit the code by itself.
    await codeRoad(page, AMINA);
    await page.waitForURL(/#\/home$/);
    const [sent] = await h.requests('/auth/code');
    // Header names are looked up in lower case, and undefined means the header was not sent at
    // all, unlike the password road, which carries the app token.
    expect(sent!.headers.authorization).toBeUndefined();
    expect(sent!.query.language).toBeUndefined();
    expect(JSON.parse(sent!.body)).toEqual({ email: AMINA });
    expect(identityEmail((await session(page)).identity)).toBe(AMINA);
    await close();
  });

  it('lets a person with two driver accounts pick one', async () => {
    const { page, close } = await atLogin();
    await codeRoad(page, 'zawadi@demo.yarvela.test');
    await page.waitForSelector('[data-step="pick"]');
    await page.screenshot({ path: '/tmp/signin-pick.png' });
    // Compares the whole list, so an extra account or a different order fails as well as a wrong
    // name.
    expect(await page.locator('[data-test="account"]').allInnerTexts()).toEqual([
      expect.stringContaining('Amina Otieno'),
      expect.stringContaining('Baraka Mwangi'),
    ]);
    await page.click('[data-test="account"]:has-text("Baraka Mwangi")');
    await page.waitForURL(/#\/home$/);
    // The session must belong to the account picked, not to the address the code was sent to.
    expect(identityEmail((await session(page)).identity)).toBe('baraka@demo.yarvela.test');
    await close();
  });

  it('offers a newcomer registration and keeps the sign-up ticket for the run', async () => {
    const { page, close } = await atLogin();
    await codeRoad(page, 'new.rider@mail.test');
    await page.waitForSelector('[data-step="new"]');
    expect(await page.locator('.yl-title').innerText()).toBe('Karibu to Yarvela');
    expect(await page.locator('[data-step="new"] .yl-sub').innerText()).toBe('No restaurant is set up for new.rider@mail.test yet.');
    expect(await page.evaluate(() => sessionStorage.getItem('yarvela.signup'))).toContain('new.rider@mail.test');
    await page.screenshot({ path: '/tmp/signin-new.png' });
    // Going back has to drop the stored ticket too, or the next person on this page would inherit
    // the earlier address.
    await page.click('[data-test="not-you"]');
    await page.waitForSelector('[data-step="who"]');
    expect(await page.evaluate(() => sessionStorage.getItem('yarvela.signup'))).toBeNull();
    await close();
  });

  it('shows a wrong code in the cells and the server wait on an early resend', async () => {
    const { page, close } = await atLogin();
    await toHow(page, AMINA);
    await page.click('[data-test="email-code"]');
    await page.waitForSelector('[data-step="code"]');
    const right = await codeFor(AMINA);
    // The real code is read first so that the typed one is sure to differ: zeros normally, ones if
    // the real code happens to be all zeros.
    await page.keyboard.type(right === '000000' ? '111111' : '000000');
    await page.waitForSelector('.yl-cells--error');
    expect(await alertText(page)).toBe('That code is not right.');
    // The seconds left depend on how fast the test ran, so only the shape of the countdown is
    // matched.
    expect(await page.locator('[data-test="resend"]').innerText()).toMatch(/^Send again in \d+ s$/);
    await page.screenshot({ path: '/tmp/signin-code-wrong.png' });
    await close();
  });

  it('says so plainly when the code request is dropped', async () => {
    await h.fault({ target: '/auth/code', drop: true });
    const { page, close } = await atLogin();
    await toHow(page, AMINA);
    await page.click('[data-test="email-code"]');
    await page.waitForSelector('.yl-alert');
    expect(await alertText(page)).toBe('No connection. Check your network and try again.');
    expect(await page.locator('[data-step="how"]').count()).toBe(1);
    await close();
  });
});

describe('Google', () => {
  async function googleAs(page: Page, name: string): Promise<void> {
    await page.waitForSelector('[data-test="google"]');
    // Waiting for the popup starts together with the click. Awaiting the click first could let the
    // window open before anything listens for it.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('[data-test="google"]')]);
    await popup.waitForSelector('text=Choose an account');
    // The popup must sit on the separate Google origin, and its origin parameter must name the
    // app's own origin.
    expect(new URL(popup.url()).origin).toBe(h.server.googleUrl);
    expect(new URL(popup.url()).searchParams.get('origin')).toBe(new URL(h.url).origin);
    await popup.click(`a.acct:has-text("${name}")`);
  }

  it('signs in through the Google page on the second origin', async () => {
    const { page, close } = await atLogin();
    await googleAs(page, 'Amina Otieno');
    await page.waitForURL(/#\/home$/);
    const [proof] = await h.requests('/auth/google');
    expect(JSON.parse(proof!.body).app).toBe('driver');
    expect(identityEmail((await session(page)).identity)).toBe(AMINA);
    await close();
  });

  it('greets a Google newcomer by first name', async () => {
    const { page, close } = await atLogin();
    await googleAs(page, 'Neema Wanjiru');
    await page.waitForSelector('[data-step="new"]');
    expect(await page.locator('.yl-title').innerText()).toBe('Karibu, Neema');
    await close();
  });

  it('shows nothing when the Google window is closed', async () => {
    const { page, close } = await atLogin();
    await page.waitForSelector('[data-test="google"]');
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('[data-test="google"]')]);
    await popup.close();
    // The alert count below does not wait, so the test first lets the button's spinner go.
    // Counting earlier could pass before the app had reacted to the closed window.
    await page.waitForFunction(() => !document.querySelector('[data-test="google"] .q-spinner'));
    expect(await page.locator('.yl-alert').count()).toBe(0);
    await close();
  });
});

describe('passkeys', () => {
  // WebAuthn ties a passkey to a domain name and does not accept an IP address, so these pages use
  // localhost on the same port.
  const localUrl = () => h.url.replace('127.0.0.1', 'localhost');

  // The authenticator is attached before the page goes anywhere, so the app finds it on its first
  // look. The caller closes the context.
  async function withAuthenticator() {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    await addVirtualAuthenticator(context, page);
    return { context, page };
  }

  /** Enrols a passkey for a signed-in driver the way the passkey offer does, against the real verifier. */
  async function enrol(page: Page, token: string): Promise<unknown> {
    // navigator.credentials exists only in the page, so the whole exchange runs there. The
    // function is sent over as text and cannot see outer variables, which is why its helpers are
    // defined inside and the token is passed as an argument.
    return page.evaluate(async (driverToken) => {
      const b64 = (buf: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buf))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      // Undoes b64: restores the two replaced characters and the padding atob gets. For 43
      // characters, (43 + 3) % 4 is 2, which leaves one "="; for 22 it is 1, which leaves two; for
      // 24 it is 3, which leaves none.
      const bytes = (text: string) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4)), (c) => c.charCodeAt(0));
      const call = (path: string, body: unknown) =>
        fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'token ' + driverToken }, body: JSON.stringify(body) }).then((r) => r.json());
      const { details } = await call('/passkey/registeroptions', { app_type: 'driver' });
      const o = details.options;
      // The options arrive as JSON, where the challenge and the user id are text, while the
      // browser wants bytes. The empty excludeCredentials overrides any list in the options, so no
      // earlier passkey can block the enrolment.
      const credential = (await navigator.credentials.create({
        publicKey: { ...o, challenge: bytes(o.challenge), user: { ...o.user, id: bytes(o.user.id) }, excludeCredentials: [] },
      })) as PublicKeyCredential;
      const response = credential.response as AuthenticatorAttestationResponse;
      // The handle from the options reply goes back with the credential, and the binary fields are
      // encoded as base64url because JSON cannot hold buffers.
      return call('/passkey/registerverify', {
        app_type: 'driver',
        handle: details.handle,
        device_label: 'Test',
        credential: { id: credential.id, rawId: b64(credential.rawId), type: credential.type, response: { clientDataJSON: b64(response.clientDataJSON), attestationObject: b64(response.attestationObject) }, clientExtensionResults: {} },
      });
    }, token);
  }

  it('shows no passkey button on a device without an authenticator', async () => {
    const { page, close } = await atLogin();
    // The Google button shows that the extra ways to sign in have been drawn; counting passkey
    // buttons before that would prove nothing.
    await page.waitForSelector('[data-test="google"]');
    expect(await page.locator('[data-test="passkey"]').count()).toBe(0);
    await close();
  });

  it('signs in with a passkey from the virtual authenticator', async () => {
    const { context, page } = await withAuthenticator();
    const signedIn = await h.control('session', { kind: 'contractor' });
    // Enrolment needs this page first: its fetches use relative paths, and the passkey is bound to
    // the host it is made on.
    await page.goto(localUrl() + '/#/user/login');
    // The token is only handed to the enrolment calls and never put in localStorage, so the
    // session found at the end can come only from the passkey.
    expect(await enrol(page, signedIn.token)).toMatchObject({ code: 1 });
    const status = await page.evaluate((token) => fetch('/passkey/status', { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'token ' + token }, body: '{"app_type":"driver"}' }).then((r) => r.json()), signedIn.token);
    expect(status.details).toMatchObject({ has_passkey: true, count: 1 });

    await page.waitForSelector('[data-test="passkey"]');
    await page.screenshot({ path: '/tmp/signin-passkey-button.png' });
    await page.click('[data-test="passkey"]');
    await page.waitForURL(/#\/home$/);
    const [verify] = await h.requests('/passkey/loginverify');
    expect(verify!.headers.authorization).toBeUndefined();
    // The pattern is the base64url alphabet, so plain base64 with "+", "/" or "=" would fail.
    expect(JSON.parse(verify!.body).credential.response.authenticatorData).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(identityEmail((await session(page)).identity)).toBe(AMINA);
    await context.close();
  });
});

describe('the panel while the ways to sign in arrive', () => {
  /** Holds the status reply back for 700 ms, and sums the page's layout shifts that no input caused. */
  const SLOW_STATUS = `
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    const platformFetch = window.fetch;
    window.fetch = function (input, init) {
      if (!String(input instanceof Request ? input.url : input).includes('auth/status')) return platformFetch.call(this, input, init);
      return new Promise((resolve) => setTimeout(resolve, 700)).then(() => platformFetch.call(this, input, init));
    };`;

  it.each([
    ['Google', false, ['google']],
    ['Google and a passkey', true, ['google', 'passkey']],
  ])('moves nothing when %s and the sign-up foot come', async (_ways, authenticator, buttons) => {
    // The script has to run before the app's own code: its fetch wrapper must be in place before
    // the status request goes out.
    const { context, page } = await h.open({ route: '/user/login', initScript: SLOW_STATUS, authenticator });
    await page.waitForSelector('[data-step="who"]');
    const top = () => page.locator('[data-test="continue"]').evaluate((el) => el.getBoundingClientRect().top);
    const before = await top();
    // Proves the position above was measured while the status reply was still held back. Otherwise
    // both measurements could come from the finished layout and agree for no reason.
    expect(await page.locator('[data-test="google"]').count()).toBe(0);
    await page.waitForSelector('[data-test="signup"]');
    // Counted without waiting once the sign-up foot is there, so the buttons must arrive no later
    // than the foot.
    for (const button of buttons) expect(await page.locator(`[data-test="${button}"]`).count()).toBe(1);
    // Leaves time for a late movement, such as a transition, to show up before the second
    // measurement.
    await page.waitForTimeout(300);
    expect(await top()).toBe(before);
    // The button's position alone would not reveal a shift elsewhere on the page, or one that
    // moved and came back; the running sum catches both.
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
    await page.screenshot({ path: `/tmp/signin-ways-${buttons.length}.png` });
    await context.close();
  });
});
