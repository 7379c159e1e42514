/*
 * Runs the password change and account deletion endpoints through a test back end, and judges the
 * outcome by signing in again as well as by the reply. A login that succeeds or fails afterwards
 * shows which password is in force, or whether the account still exists. Deletion codes are read
 * back from the recorded messages, as the driver would read them in the mail. The cases count on
 * the seeded password working at their start, although one of them changes it.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../testing';
import { DEMO_PASSWORD } from '../state/seed';

const backend = useTestBackend();

/**
 * Takes the last message to the address, so after two requests it returns the newer code. The
 * pattern is tied to the end of the text, where the message puts its six digits.
 */
const deletionCodeOf = async (email: string): Promise<string> => {
  const { messages } = await backend.control<{ messages: { to: string; text: string }[] }>('codes');
  const text = messages.filter((m) => m.to === email).pop()!.text;
  return /(\d{6})$/.exec(text)![1]!;
};

const login = (password: string) => backend.call('login', { username: 'amina@demo.yarvela.test', password });

describe('changepassword', () => {
  it('changes the password only with the right old one, and the new one signs in', async () => {
    const token = await backend.tokenOf('contractor');
    const change = { old_password: DEMO_PASSWORD, new_password: 'NewRoute2026', confirm_password: 'NewRoute2026' };
    expect(await backend.call('changepassword', change, { token })).toMatchObject({ code: 1, msg: 'Your password is changed' });
    expect((await login('NewRoute2026')).code).toBe(1);
    expect((await login(DEMO_PASSWORD)).code).toBe(0);
  });

  // Each case breaks one rule and keeps the others, so the message shows which check answered.
  // "short" is confirmed correctly and fails on its 5 characters alone.
  it.each([
    ['a wrong old password', { old_password: 'wrong', new_password: 'NewRoute2026', confirm_password: 'NewRoute2026' }, 'Your old password is not correct'],
    ['a confirmation that differs', { old_password: DEMO_PASSWORD, new_password: 'NewRoute2026', confirm_password: 'NewRoute2027' }, 'The new password and its confirmation do not match'],
    ['a short new password', { old_password: DEMO_PASSWORD, new_password: 'short', confirm_password: 'short' }, 'The new password must have at least 8 characters'],
    ['a missing field', { old_password: DEMO_PASSWORD, new_password: 'NewRoute2026' }, 'Confirm password is required'],
  ])('refuses %s and keeps the old password', async (_case, body, msg) => {
    const token = await backend.tokenOf('contractor');
    expect(await backend.call('changepassword', body, { token })).toMatchObject({ code: 0, msg });
    expect((await login(DEMO_PASSWORD)).code).toBe(1);
  });

  it('refuses a caller without a driver token', async () => {
    // Nine matching characters and the right old password would pass the other checks, leaving the
    // missing token as the reason for the refusal.
    expect((await backend.call('changepassword', { old_password: DEMO_PASSWORD, new_password: 'x'.repeat(9), confirm_password: 'x'.repeat(9) })).code).toBe(0);
  });
});

describe('account deletion', () => {
  it('e-mails a six-digit code, and the code removes the account and every session it had', async () => {
    const token = await backend.tokenOf('contractor');
    // A second session of the same driver, used below to show that deletion ends more than the
    // session that asked for it.
    const other = await backend.tokenOf('contractor');
    const sent = await backend.call('requestcode2', {}, { token });
    expect(sent).toMatchObject({ code: 1, msg: 'We sent a 6-digit code to a****@demo.yarvela.test' });
    const code = await deletionCodeOf('amina@demo.yarvela.test');
    expect(await backend.call('deleteaccount', { code }, { token, form: true })).toMatchObject({ code: 1 });
    expect((await backend.call('requestcode2', {}, { token: other })).code).toBe(0);
    expect((await login(DEMO_PASSWORD)).code).toBe(0);
  });

  it('refuses a wrong code, an empty one and one asked before the last request; five wrong codes use a code up', async () => {
    const token = await backend.tokenOf('contractor');
    // No code has been requested yet, so the answer is to ask for one, not that the code is wrong.
    expect(await backend.call('deleteaccount', { code: '123456' }, { token, form: true })).toMatchObject({ code: 0, msg: 'Please ask for a new code' });
    await backend.call('requestcode2', {}, { token });
    const first = await deletionCodeOf('amina@demo.yarvela.test');
    await backend.call('requestcode2', {}, { token });
    const second = await deletionCodeOf('amina@demo.yarvela.test');
    // The second request replaced the first code. Two random codes can coincide, and then the
    // first would be accepted and delete the account, hence the guard.
    if (first !== second) expect(await backend.call('deleteaccount', { code: first }, { token, form: true })).toMatchObject({ code: 0, msg: 'The code is not correct' });
    expect(await backend.call('deleteaccount', { code: '' }, { token, form: true })).toMatchObject({ code: 0, msg: 'Code is required' });
    // Picks a code sure to differ from the real one.
    const wrong = second === '000000' ? '111111' : '000000';
    for (let n = 0; n < 5; n += 1) await backend.call('deleteaccount', { code: wrong }, { token, form: true });
    // Even the right code is refused now, because the count of wrong tries is checked before the
    // code is compared.
    expect(await backend.call('deleteaccount', { code: second }, { token, form: true })).toMatchObject({ code: 0, msg: 'Please ask for a new code' });
    expect((await login(DEMO_PASSWORD)).code).toBe(1);
  });
});
