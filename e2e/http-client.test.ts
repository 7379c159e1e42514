/*
 * Opens the app in a browser through the harness, then reads back the requests the harness
 * recorded and compares their method, headers, query and body with fixed expectations. Tests find
 * a call by its path with firstRequest, so an entry left over from an earlier step would be taken
 * for the app's own. The second group works from the other end: it sets a fault on one call before
 * the page opens and checks the text and the notices the user sees.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';

const h = useHarness({ resetEachTest: true });

const ACCEPT = 'application/json, text/plain, */*';

/**
 * Polls the recorded list up to 100 times with 50 ms between tries, so about five seconds plus the
 * time of the lookups. It returns the first entry for the path, and throws with the path's name
 * rather than let a test fail later on undefined.
 */
async function firstRequest(path: string) {
  for (let i = 0; i < 100; i++) {
    const [found] = await h.requests(path);
    if (found) return found;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`no request to ${path}`);
}

/** The day in a zone, as yyyy-MM-dd. */
const dayIn = (zone: string, at = new Date()) => new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);

describe('what the calls send over the wire', () => {
  it('a signed-in start: JSON and form bodies with their types, the two authorizations, the language, the server day', async () => {
    const settingsReply = await (await fetch(`${h.url}/driver/getSettings`, { method: 'POST', headers: { authorization: 'Bearer dev-app-token' } })).json();
    const zone: string = settingsReply.details.timezone;
    // The fetch above is recorded under the same path the app calls, so the list is emptied before
    // the page opens.
    await h.control('requests', undefined, 'DELETE');
    // 22:30 UTC: still the same day on a phone in New York, already the next one in Nairobi
    const at = new Date();
    // With the zone in Nairobi this is 01:30 of the next day, while New York is still in the
    // afternoon or early evening.
    at.setUTCHours(22, 30, 0, 0);
    const { context, page } = await h.open({ signedIn: 'contractor', route: '/home', timezoneId: 'America/New_York', clock: at });
    // Quasar stores a string behind a type prefix, so "__q_strn|abc" becomes "abc", the form the
    // headers and the form body carry.
    const token = await page.evaluate(() => String(localStorage.getItem('driver_token')).replace(/^__q_strn\|/, ''));
    const settings = await firstRequest('/driver/getSettings');
    const check = await firstRequest('/driver/authenticate');
    const shift = await firstRequest('/driver/getshift');
    expect([settings.method, settings.headers['content-type'], settings.headers.authorization, settings.body]).toEqual(['POST', 'application/json', 'Bearer dev-app-token', '']);
    expect([check.headers['content-type'], check.headers.authorization, check.body]).toEqual(['application/x-www-form-urlencoded', 'Bearer dev-app-token', 'token=' + token]);
    expect([shift.headers['content-type'], shift.headers.authorization]).toEqual(['application/json', 'token ' + token]);
    // the day sent from the first screen is the server's, not the phone's
    expect(dayIn(zone, at)).not.toBe(dayIn('America/New_York', at));
    expect(JSON.parse(shift.body).date).toBe(dayIn(zone, at));
    for (const request of [settings, check, shift]) {
      expect(request.headers.accept).toBe(ACCEPT);
      expect(request.query.language).toBe('en');
    }
    await context.close();
  });

  it('the sign-in screen: the root API gets no app token and no language; the status is a GET with a cache-buster', async () => {
    const { context, page } = await h.open({ route: '/user/login' });
    await page.waitForSelector('[data-step="who"]');
    const status = await firstRequest('/auth/status');
    expect(status.method).toBe('GET');
    // The whole query is compared, so a language parameter beside the cache-buster would fail
    // here.
    expect(status.query).toEqual({ cb: expect.stringMatching(/^\d{13}$/) });
    expect([status.headers['content-type'], status.headers.authorization, status.body]).toEqual([undefined, undefined, '']);
    await page.fill('[data-field="who"]', 'amina@demo.yarvela.test');
    await page.click('[data-test="continue"]');
    await page.waitForSelector('[data-step="how"]');
    await page.click('[data-test="email-code"]');
    const code = await firstRequest('/auth/code');
    expect(code.method).toBe('POST');
    expect(JSON.parse(code.body)).toEqual({ email: 'amina@demo.yarvela.test' });
    expect([code.headers['content-type'], code.headers.authorization, code.headers.accept, code.query]).toEqual(['application/json', undefined, ACCEPT, {}]);
    await context.close();
  });
});

describe('what a failed call tells', () => {
  // a failure on the way is told twice: in a notice, and in place of the page's empty text
  it.each([
    ['an error status', { status: 500 }, 'The server could not answer. Please try again. (HTTP 500)', ['The server could not answer. Please try again. (HTTP 500)']],
    ['a dropped connection', { drop: true }, 'No connection. Check your network and try again.', ['No connection. Check your network and try again.']],
    ['a reply cut off after the server acted', { lostReply: true }, 'No connection. Check your network and try again.', ['No connection. Check your network and try again.']],
    ['a body that is no envelope', { nonRecord: true }, 'No available data', []],
  ])('%s', async (_case, fault, empty, notices) => {
    // Set before the page opens, because the screen asks for its text while it loads.
    await h.fault({ target: 'getPage', ...fault });
    const { context, page } = await h.open({ route: '/page/privacy-policy' });
    await page.getByTestId('page-empty').getByText(empty, { exact: true }).waitFor();
    // Leaves time for a late or repeated notice, which matters most for the case that expects
    // none.
    await page.waitForTimeout(300);
    expect((await page.locator('.q-notification .q-notification__message').allInnerTexts()).map((text) => text.trim())).toEqual(notices);
    await context.close();
  });
});
