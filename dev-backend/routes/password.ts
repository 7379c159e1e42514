/**
 * The signed-in driver's password change and account deletion. A deletion needs the code e-mailed
 * by "requestcode2"; an accepted code removes the account and ends every session it had. A password
 * change ends every other session of the driver.
 */
import { driver, driverTokenOf, missingField, ok, refuse, textOf, type EndpointTable } from '../driver-api';
import type { DevState } from '../state/index';
import { hashPassword, passwordMatches, type DemoDriver } from '../state/seed';
import { sendMessage } from '../state/outbox';
import { DELETION_CODE_LIFETIME_MS, DELETION_CODE_MAX_WRONG_TRIES, deletionCodes, newDeletionCode } from '../state/password';

const MIN_PASSWORD = 8;

const PASSWORD_FIELDS = { old_password: 'Old password', new_password: 'New password', confirm_password: 'Confirm password' };

/** "amina@demo.yarvela.test" shown as "a****@demo.yarvela.test". */
function maskedEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}${'*'.repeat(Math.max(local.length - 1, 1))}@${domain}`;
}

function removeAccount(state: DevState, account: DemoDriver): void {
  state.drivers = state.drivers.filter((d) => d.driver_uuid !== account.driver_uuid);
  state.endSessions(account.driver_uuid);
  deletionCodes(state).delete(account.driver_uuid);
}

export const passwordEndpoints: EndpointTable = {
  changepassword: driver(({ body, state, driver: account, request }) => {
    const missing = missingField(body, PASSWORD_FIELDS);
    if (missing) return missing;
    // Passwords are taken exactly as typed: blanks are characters of a password.
    const [old_password, new_password, confirm_password] = ['old_password', 'new_password', 'confirm_password'].map((f) => String(body[f]));
    if (!passwordMatches(account, old_password!)) return refuse('Your old password is not correct');
    if (new_password!.length < MIN_PASSWORD) return refuse(`The new password must have at least ${MIN_PASSWORD} characters`);
    if (new_password !== confirm_password) return refuse('The new password and its confirmation do not match');
    Object.assign(account, hashPassword(new_password!));
    // The other phones signed in with the old password are signed out; this one stays signed in.
    state.endSessions(account.driver_uuid, driverTokenOf(request));
    return ok(null, 'Your password is changed');
  }),

  requestcode2: driver(({ state, driver: account }) => {
    const code = newDeletionCode(state);
    deletionCodes(state).set(account.driver_uuid, code);
    sendMessage(state, 'email', account.email_address, `Your Yarvela account deletion code is ${code.value}`);
    return ok(null, `We sent a 6-digit code to ${maskedEmail(account.email_address)}`);
  }),

  deleteaccount: driver(({ body, state, driver: account }) => {
    const given = textOf(body, 'code');
    if (!given) return refuse('Code is required');
    const code = deletionCodes(state).get(account.driver_uuid);
    if (!code || code.wrong_tries >= DELETION_CODE_MAX_WRONG_TRIES) return refuse('Please ask for a new code');
    if (state.clock.now() - code.sent_at > DELETION_CODE_LIFETIME_MS) return refuse('The code has expired, please ask for a new code');
    if (given !== code.value) {
      code.wrong_tries += 1;
      return refuse('The code is not correct');
    }
    removeAccount(state, account);
    return ok(null, 'Your account is scheduled for deletion');
  }),
};
