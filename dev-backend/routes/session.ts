/** The driver session: the token check and password sign-in. */
import { app, ok, refuse, type EndpointTable } from '../driver-api';
import { signInResult } from '../identity';
import { passwordMatches } from '../state/seed';

export const sessionEndpoints: EndpointTable = {
  authenticate: app(({ body, state }) => {
    // Only a string is passed on as a token; a number or an object in the body becomes undefined
    // before the lookup.
    const driver = state.driverByToken(typeof body.token === 'string' ? body.token : undefined);
    return driver ? ok({ driver_uuid: driver.driver_uuid }) : refuse('Session has expired or is invalid, please sign in again');
  }),

  login: app(({ body, state }) => {
    // The name is trimmed but the password is not, since spaces can belong to a password. A name
    // of spaces alone becomes empty and is refused below.
    const username = String(body.username ?? '').trim();
    const password = String(body.password ?? '');
    if (!username || !password) return refuse('Username and password are required');
    const driver = state.driverByLogin(username);
    // An unknown name and a wrong password get the same words, so the reply does not tell which
    // usernames exist.
    if (!driver || !passwordMatches(driver, password)) return refuse('Incorrect username or password');
    return ok(signInResult(state, driver), 'Login successful');
  }),
};
