/** What a signed-in driver receives: an opaque driver token and the signed identity token. */
import { signJwt } from './jwt';
import type { DevState } from './state/index';
import type { DemoDriver } from './state/seed';

export const JWT_KEY = process.env.DEV_BACKEND_JWT_KEY ?? 'yarvela-dev-backend-signing-key';

/** The app's own token: the Bearer of the calls made before (or without) a driver's sign-in. */
export const APP_TOKEN = process.env.DEV_BACKEND_APP_TOKEN ?? 'dev-app-token';

export function identityOf(driver: DemoDriver) {
  return {
    driver_uuid: driver.driver_uuid,
    driver_id: driver.driver_id,
    employment_type: driver.employment_type,
    first_name: driver.first_name,
    last_name: driver.last_name,
    email_address: driver.email_address,
    phone_prefix: driver.phone_prefix,
    phone: driver.phone,
    avatar: driver.avatar,
    notification: driver.notification,
  };
}

export function identityToken(state: DevState, driver: DemoDriver): string {
  return signJwt(identityOf(driver), JWT_KEY, state.clock);
}

/** Signs a driver in: a new driver token and the identity token. */
export function signIn(state: DevState, driver: DemoDriver) {
  return { token: state.issueToken(driver), user_token: identityToken(state, driver) };
}

/** A sign-in as the app's sign-in screens read it: the opaque driver token and the identity token. */
export function signInResult(state: DevState, driver: DemoDriver) {
  return { user_token: state.issueToken(driver), user_data: identityToken(state, driver) };
}
