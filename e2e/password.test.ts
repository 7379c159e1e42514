/** Password reset and change and account deletion, driven in Chromium against the development back end. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

/**
 * One test changes the password that others still give as the old one, and another deletes the
 * account, so each needs a fresh back end.
 */
const h = useHarness({ resetEachTest: true });

const untilHash = (page: Page, value: string) => page.waitForFunction((v) => location.hash === v, value);
/**
 * The colour is part of the check: these tests expect red-5 for failures of the reset and deletion
 * requests, dark for those of a password change and green-5 for its success.
 */
const notice = (page: Page, colour: string) => page.locator(`.q-notification.bg-${colour}`).last();
/**
 * Gives a list with the body of each recorded request, so an empty list shows that nothing was
 * sent.
 */
const bodyOf = async (path: string) => (await h.requests(path)).map((r) => r.body);

/**
 * Each row is a title part, the fault and the text the driver should see. A refusal brings its own
 * text, which the app passes on; the other two carry none, so the app has to supply it.
 */
const FAULTS = [
  ['refuses', { refuse: 'Service is closed for maintenance' }, 'Service is closed for maintenance'],
  ['fails with HTTP 500', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)'],
  ['drops the connection', { drop: true }, 'No connection. Check your network and try again.'],
] as const;

describe('forgot password', () => {
  it('checks the address, then shows the back end\'s message and counts the resend wait down from sendcode_interval "3"', async () => {
    await h.control('settings', { data: { sendcode_interval: '3' } });
    const { context, page } = await h.open({ route: '/user/forgotpass' });
    const email = page.getByLabel('Email address');
    await email.fill('amina@demo');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('Please enter a valid email address').waitFor();
    // 'amina@demo' is stopped in the app itself, before any request goes out.
    expect(await bodyOf('requestresetPassword')).toEqual([]);

    await email.fill('amina@demo.yarvela.test');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByTestId('reset-message').getByText('If amina@demo.yarvela.test belongs to an account').waitFor();
    // Any of the three counts will do, since the test may look a second or two late.
    await page.getByTestId('reset-countdown').getByText(/Resend Code in [123]/).waitFor();
    await page.screenshot({ path: '/tmp/accountmisc-forgot-sent.png' });
    // No clock is passed to open here, so the three seconds pass in real time and the limit leaves
    // room for them.
    await page.getByRole('button', { name: 'Resend reset email' }).waitFor({ timeout: 6000 });
    await page.screenshot({ path: '/tmp/accountmisc-forgot-resend.png' });
    await context.close();
  });

  it('with sendcode_interval 0 offers both buttons at once; the resend and a second address use the latest reply', async () => {
    await h.control('settings', { data: { sendcode_interval: 0 } });
    const { context, page } = await h.open({ route: '/user/forgotpass' });
    await page.getByLabel('Email address').fill('amina@demo.yarvela.test');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByRole('button', { name: 'Enter email again' }).click();
    expect(await page.getByLabel('Email address').inputValue()).toBe('amina@demo.yarvela.test');
    await page.getByLabel('Email address').fill('baraka@demo.yarvela.test');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByTestId('reset-message').getByText('baraka@demo.yarvela.test').waitFor();
    await page.getByRole('button', { name: 'Resend reset email' }).click();
    // Waits until no button is disabled, so that the resend is over before the back end's records
    // are read.
    await page.waitForFunction(() => !document.querySelector('.forgot-password button[disabled]'));

    const { password_resets } = await h.control('codes');
    // Both addresses asked for a reset, so the record is looked up by address.
    const second = password_resets.find((r: { email_address: string }) => r.email_address === 'baraka@demo.yarvela.test');
    // The uuid must come from the second reply; one kept from the first would resend to the
    // earlier address.
    expect(await bodyOf('resendresetPassword')).toEqual([`uuid=${second.uuid}`]);
    // The request itself counts as one sending and the resend as the other.
    expect(second.sent_count).toBe(2);
    expect(await page.getByTestId('reset-message').innerText()).toContain('baraka@demo.yarvela.test');
    await context.close();
  });

  it.each(FAULTS)('stays on the address when the request %s, saying why', async (_case, fault, text) => {
    await h.fault({ target: 'requestresetPassword', ...fault });
    const { context, page } = await h.open({ route: '/user/forgotpass' });
    await page.getByLabel('Email address').fill('amina@demo.yarvela.test');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await notice(page, 'red-5').getByText(text).waitFor();
    expect(await page.getByLabel('Email address').inputValue()).toBe('amina@demo.yarvela.test');
    expect(await page.getByRole('button', { name: 'Reset Password' }).isEnabled()).toBe(true);
    await context.close();
  });
});

describe('change password', () => {
  const fill = async (page: Page, old: string, next: string, confirm: string) => {
    await page.getByLabel('Old password').fill(old);
    await page.getByLabel('New password').fill(next);
    await page.getByLabel('Confirm password').fill(confirm);
  };

  it('asks for every field, sends a differing confirmation as typed and shows the back end\'s refusal, keeping the fields', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/change-password' });
    await page.getByRole('button', { name: 'Update' }).click();
    // nth counts from 0, so this waits for the third message, one for each field.
    await page.getByText('This field is required').nth(2).waitFor();
    expect(await page.getByLabel('Old password').getAttribute('type')).toBe('password');
    await fill(page, 'Drive123!', 'NewRoute2026', 'NewRoute2027');
    await page.getByRole('button', { name: 'Update' }).click();
    await notice(page, 'dark').getByText('The new password and its confirmation do not match').waitFor();
    // The app does not compare the two new passwords itself: 2026 and 2027 go out as typed and the
    // back end refuses them.
    expect(JSON.parse((await bodyOf('changepassword'))[0]!)).toEqual({ old_password: 'Drive123!', new_password: 'NewRoute2026', confirm_password: 'NewRoute2027' });
    expect(await page.getByLabel('Confirm password').inputValue()).toBe('NewRoute2027');
    expect(new URL(page.url()).hash).toBe('#/account/change-password');
    await context.close();
  });

  it('on success says so and goes to the settings', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/change-password' });
    await fill(page, 'Drive123!', 'NewRoute2026', 'NewRoute2026');
    await page.getByRole('button', { name: 'Update' }).click();
    await untilHash(page, '#/home/settings');
    await notice(page, 'green-5').getByText('Your password is changed').waitFor();
    await context.close();
  });

  it.each(FAULTS)('keeps the screen when the change %s', async (_case, fault, text) => {
    await h.fault({ target: 'changepassword', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/change-password' });
    await fill(page, 'Drive123!', 'NewRoute2026', 'NewRoute2026');
    await page.getByRole('button', { name: 'Update' }).click();
    await notice(page, 'dark').getByText(text).waitFor();
    // A failed change must also end the loading state, and the field is read once that is over.
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    expect(await page.getByLabel('New password').inputValue()).toBe('NewRoute2026');
    await context.close();
  });
});

describe('account deletion', () => {
  // Takes the six digits that end the last message to this address. filter makes a new array, so
  // pop removes nothing from messages. It throws when there is no such message, so call it only
  // after the screen has asked for a code.
  const codeSent = async () => {
    const { messages } = await h.control('codes');
    return /(\d{6})$/.exec(messages.filter((m: { to: string }) => m.to === 'amina@demo.yarvela.test').pop().text)![1] as string;
  };

  it('asks for the code on opening, refuses a wrong one with the dialog open, and a right one ends the session after the end page', async () => {
    await h.fault({ target: 'requestcode2', delayMs: 600, times: 1 });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/delete', clock: Date.now() });
    await page.getByTestId('delete-account-loading').waitFor();
    await page.getByRole('button', { name: 'Confirm Deletion' }).click();
    const dialog = page.getByTestId('steps-verification');
    await dialog.getByText('We sent a 6-digit code to a****@demo.yarvela.test').waitFor();
    await dialog.getByText('Resend Code in 20').waitFor();
    const field = dialog.getByLabel('Code');
    // Typed key by key, the letters are dropped and the rest is cut to six: 12ab34567 leaves
    // 1234567, then 123456.
    await field.pressSequentially('12ab34567');
    expect(await field.inputValue()).toBe('123456');
    await page.screenshot({ path: '/tmp/accountmisc-delete-dialog.png' });
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await notice(page, 'red-5').getByText('The code is not correct').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    // The wrong code was sent and refused by the back end, not held back in the dialog.
    expect(await bodyOf('deleteaccount')).toEqual(['code=123456']);

    await field.fill(await codeSent());
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await untilHash(page, '#/account/deletety');
    await page.getByText('Your account is being deleted').waitFor();
    await page.screenshot({ path: '/tmp/accountmisc-delete-end.png' });
    // The page's time is moved by hand: after 7,200 ms the end page must still be there, and
    // another 900 ms, 8,100 in all, must lead to the login screen.
    await page.clock.runFor(900 * 8);
    expect(new URL(page.url()).hash).toBe('#/account/deletety');
    await page.clock.runFor(900);
    await untilHash(page, '#/user/login');
    // Both items must be gone from storage: reaching the login screen alone would not show that
    // the session has ended.
    expect(await page.evaluate(() => [localStorage.getItem('driver_token'), localStorage.getItem('driver_identity')])).toEqual([null, null]);
    await context.close();
  });

  it.each(FAULTS)('when the code request on opening %s, says so and offers Resend after 20 s', async (_case, fault, text) => {
    await h.fault({ target: 'requestcode2', ...fault });
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/delete', clock: Date.now() });
    await notice(page, 'red-5').getByText(text).waitFor();
    // Cleared only after the notice, so that the request on opening fails and the later resend
    // gets an answer.
    await h.control('faults', undefined, 'DELETE');
    await page.getByRole('button', { name: 'Confirm Deletion' }).click();
    const dialog = page.getByTestId('steps-verification');
    expect(await dialog.getByTestId('code-message').innerText()).toBe('');
    // Resend is offered only after its 20 s wait; running the page's clock forward saves spending
    // that time for real.
    await page.clock.runFor(20_000);
    await dialog.getByRole('button', { name: 'Resend' }).click();
    await dialog.getByText('We sent a 6-digit code to a****@demo.yarvela.test').waitFor();
    await context.close();
  });

  it('closing the dialog and leaving keeps the account', async () => {
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/account/delete' });
    await page.getByRole('button', { name: 'Confirm Deletion' }).click();
    await page.getByTestId('steps-verification').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('steps-verification').waitFor({ state: 'detached' });
    // Only a submitted code may ask for the deletion; opening and closing the dialog must send
    // nothing to this endpoint.
    expect(await bodyOf('deleteaccount')).toEqual([]);
    await context.close();
  });
});
