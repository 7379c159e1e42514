/*
 * Drives the API helper and the session check through the real client over a fake network, then
 * asserts on the recorded requests and on how the promises settle. A test sets a reply where the
 * outcome matters, makes its call, and reads the sent requests for address, headers, query and
 * body. The language defaults and the locale are shared module state, so they are set back before
 * each test. The last tests cover marker labels, the stored time zone and server dates, which need
 * no reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, setDefaultParams } from '@/core/api/ApiClient';
import { ApiHelper } from '@/core/api/ApiHelper';
import { DriverAuth } from '@/core/session/DriverAuth';
import { AppConfig } from '@/core/config/AppConfig';
import { setAppLocale } from '@/core/i18n';
import { applyServerZone } from '@/core/stores/serverZone';
import { fakeNetwork } from '@/test/fakeAdapter';

let net: ReturnType<typeof fakeNetwork>;
// With no default parameters and the English locale, languageFor falls through to its last step,
// which is why later tests can expect `language` to be 'en' without setting it.
beforeEach(() => {
  net = fakeNetwork(ApiClient);
  setDefaultParams({});
  setAppLocale('en');
});
// ApiClient is one shared instance, so the fake put on it has to be taken off again after each
// test.
afterEach(() => net.restore());

const base = AppConfig.api_base_url;
const appBearer = 'Bearer ' + AppConfig.api_token;
/** Form texts go with the client's standard form type, which the back end reads as form fields. */
const FORM = 'application/x-www-form-urlencoded';

describe('result rule', () => {
  it('resolves with the whole envelope when code is the number 1, also without details', async () => {
    net.reply({ data: { code: 1, msg: 'ok' } });
    await expect(ApiHelper.fetchData('x', '')).resolves.toEqual({ code: 1, msg: 'ok' });
  });

  // Only the number 1 passes the strict comparison, so the text "1" is a refusal. The last two
  // rows are not records and reject with undefined before any `msg` is read. The rejection is the
  // bare message, not an Error, hence toBe below.
  it.each([
    ['code as the text "1"', { data: { code: '1', msg: 'text one' } }, 'text one'],
    ['another code', { data: { code: 2, msg: 'Shift already started' } }, 'Shift already started'],
    ['no code at all', { data: { msg: 'no code' } }, 'no code'],
    ['code 0 without msg', { data: { code: 0 } }, undefined],
    ['a body that is not a record', { data: '<html>maintenance</html>' }, undefined],
    ['a list body', { data: [1, 2] }, undefined],
  ])('rejects for %s with the message', async (_, reply, reason) => {
    net.reply(reply);
    await expect(ApiHelper.fetchDataByToken('x', {})).rejects.toBe(reason);
  });

  // Here the client's own promise rejects, so post() stops at its await and the result rule never
  // runs. The reason is an Error, unlike the bare texts above, and toThrow matches its message.
  it.each([
    ['an HTTP 500', { status: 500, data: 'oops' }, /status code 500/],
    ['a network failure', 'network-error' as const, /Network Error/],
  ])('rejects for %s with the client error', async (_, reply, message) => {
    net.reply(reply);
    await expect(ApiHelper.fetchDataByTokenPost('x', '')).rejects.toThrow(message);
  });
});

describe('call families', () => {
  // Columns are the call, its address, Authorization, Content-Type and body. The empty text
  // differs by family: fetchData sends '' with the JSON type, while fetchDataByTokenPost turns it
  // into no body and no type. PaymentPost passes an empty baseURL, so its full address is not put
  // behind the back end's.
  it.each([
    ['fetchData', () => ApiHelper.fetchData('getSettings', ''), `${base}/getSettings`, appBearer, 'application/json', ''],
    ['fetchDataByBearer', () => ApiHelper.fetchDataByBearer('registerDevice', { a: 1 }), `${base}/registerDevice`, appBearer, 'application/json', '{"a":1}'],
    ['fetchDataByToken', () => ApiHelper.fetchDataByToken('getProfile', { a: 1 }), `${base}/getProfile`, 'token T1', 'application/json', '{"a":1}'],
    // no body goes with no content type
    ['fetchDataByToken without body', () => ApiHelper.fetchDataByToken('getProfile'), `${base}/getProfile`, 'token T1', undefined, undefined],
    ['fetchDataByTokenPost2', () => ApiHelper.fetchDataByTokenPost2('x', { b: 'é' }), `${base}/x`, 'token T1', 'application/json', '{"b":"é"}'],
    ['fetchDataByTokenPost with a record', () => ApiHelper.fetchDataByTokenPost('x', { b: 2 }), `${base}/x`, 'token T1', 'application/json', '{"b":2}'],
    ['fetchDataByTokenPost with form text', () => ApiHelper.fetchDataByTokenPost('x', 'a=1&b=%20'), `${base}/x`, 'token T1', FORM, 'a=1&b=%20'],
    ['fetchDataByTokenPost with the empty text', () => ApiHelper.fetchDataByTokenPost('getZone', ''), `${base}/getZone`, 'token T1', undefined, undefined],
    ['PaymentPost', () => ApiHelper.PaymentPost('createIntent', { amount: 5 }), `${AppConfig.api_payment_url}/createIntent`, appBearer, 'application/json', '{"amount":5}'],
  ])('%s', async (_, call, url, authorization, contentType, body) => {
    // Stored for every row, so the rows expecting the app Bearer also show that those families
    // ignore the driver token.
    DriverAuth.setToken('T1');
    await call();
    const [request] = net.sent;
    expect(request).toMatchObject({ method: 'POST', url, body });
    expect(request!.headers.Authorization).toBe(authorization);
    expect(request!.headers['Content-Type']).toBe(contentType);
    expect(request!.headers.Accept).toBe('application/json, text/plain, */*');
    expect(request!.params.language).toBe('en');
  });

  // The missing token comes back as false and String() makes it the word "false". driverHeader
  // runs per call, so a token stored between two requests shows in the second one without a new
  // client.
  it('sends "token false" when no driver token is stored, and reads the token at each call', async () => {
    await ApiHelper.fetchDataByToken('a');
    DriverAuth.setToken('T2');
    await ApiHelper.fetchDataByToken('b');
    expect(net.sent.map((r) => r.headers.Authorization)).toEqual(['token false', 'token T2']);
  });

  // The client has a default Authorization and the call brings its own; the override must replace
  // it. Names are compared in lower case so that a second spelling would be caught too.
  it('never sends two Authorization headers', async () => {
    DriverAuth.setToken('T1');
    await ApiHelper.fetchDataByToken('a');
    const names = Object.keys(net.sent[0]!.headers).filter((n) => n.toLowerCase() === 'authorization');
    expect(names).toEqual(['Authorization']);
  });

  // The number 1.5 is recorded as the text '1.5', and `language` joins the caller's own
  // parameters.
  it('fetchGet sends a GET with the query and the driver header', async () => {
    DriverAuth.setToken('T1');
    await ApiHelper.fetchGet('updateLocation', { lat: 1.5 });
    expect(net.sent[0]).toMatchObject({ method: 'GET', url: `${base}/updateLocation`, params: { lat: '1.5', language: 'en' } });
    expect(net.sent[0]!.headers.Authorization).toBe('token T1');
  });
});

describe('language parameter', () => {
  // The rows follow the order of languageFor: own value, default, locale. In the last row the own
  // '' first overwrites 'sw' in the merged parameters, then languageFor('') skips it and puts 'sw'
  // back.
  it.each([
    ['the request’s own value', {}, { language: 'ja' }, 'ja'],
    ['the default parameter', { language: 'fr' }, {}, 'fr'],
    ['the current locale', {}, {}, 'en'],
    ['the default when the own value is empty', { language: 'sw' }, { language: '' }, 'sw'],
  ])('comes from %s', async (_, defaults, params, expected) => {
    setDefaultParams(defaults);
    await ApiClient.get('/x', { params });
    expect(net.sent[0]!.params.language).toBe(expected);
  });

  it('keeps the other query parameters of a request', async () => {
    await ApiClient.get('/x', { params: { page: 2 } });
    expect(net.sent[0]!.params).toEqual({ page: '2', language: 'en' });
  });
});

describe('named calls', () => {
  // The values must be encoded in form texts: 'u 1&x' becomes 'u%201%26x', since a bare & would
  // begin another pair.
  it.each([
    ['userLogin', () => ApiHelper.userLogin({ username: 'a', password: 'b' }), '/login', appBearer, '{"username":"a","password":"b"}'],
    ['resendResetPassword', () => ApiHelper.resendResetPassword('u 1&x'), '/resendresetPassword', appBearer, 'uuid=u%201%26x'],
    ['getAccountStatus', () => ApiHelper.getAccountStatus('abc'), '/getAccountStatus', appBearer, 'uuid=abc'],
    ['getLocationCountries', () => ApiHelper.getLocationCountries(), '/getLocationCountries', appBearer, '{}'],
    ['verifyCode', () => ApiHelper.verifyCode({ driver_uuid: 'u', code: '1234' }), '/verifycode', appBearer, '{"driver_uuid":"u","code":"1234"}'],
    ['getShift', () => ApiHelper.getShift({ date: '2026-12-28' }), '/getshift', 'token T1', '{"date":"2026-12-28"}'],
    ['declineOrder', () => ApiHelper.declineOrder({ order_uuid: 'o', reason: 'far' }), '/declineorder', 'token T1', '{"order_uuid":"o","reason":"far"}'],
    ['getRealtime', () => ApiHelper.getRealtime('new order'), '/getRealtime', 'token T1', 'getevent=new%20order'],
  ])('%s', async (_, call, path, authorization, body) => {
    DriverAuth.setToken('T1');
    await call();
    expect(net.sent[0]).toMatchObject({ url: base + path, body });
    expect(net.sent[0]!.headers.Authorization).toBe(authorization);
  });
});

describe('token check', () => {
  it('posts "token=" and the word false as form text without a stored token, with the app Bearer', async () => {
    await DriverAuth.verifySession();
    expect(net.sent[0]).toMatchObject({ url: `${base}/authenticate`, body: 'token=false' });
    expect(net.sent[0]!.headers.Authorization).toBe(appBearer);
    expect(net.sent[0]!.headers['Content-Type']).toBe(FORM);
  });

  // Only a reply that reads as an envelope can give 'refused'. A failed transport or a page of
  // HTML says nothing about the token, so it is kept apart as 'unreachable'.
  it.each([
    ['a refusal', { data: { code: 0, msg: 'expired' } }, 'refused'],
    ['an acceptance', { data: { code: 1 } }, 'valid'],
    ['a network failure', 'network-error' as const, 'unreachable'],
    ['an HTTP error', { status: 502, data: '' }, 'unreachable'],
    ['a page that is no envelope', { data: '<html>Log in to the Wi-Fi</html>' }, 'unreachable'],
  ])('verifySession reports %s', async (_, reply, result) => {
    DriverAuth.setToken('T 1');
    net.reply(reply);
    await expect(DriverAuth.verifySession()).resolves.toBe(result);
    expect(net.sent[0]!.body).toBe('token=T%201');
  });
});

describe('helpers', () => {
  it.each([
    ['driver', '\ue52f'],
    ['merchant', '\uea12'],
    ['customer', '\uea44'],
  ])('getIcon(%s) is a white 18 px Material Icons glyph', (kind, glyph) => {
    expect(ApiHelper.getIcon(kind)).toEqual({ text: glyph, fontFamily: 'Material Icons', color: '#ffffff', fontSize: '18px' });
  });

  // getIcon looks up own keys only, so an unknown kind gives undefined instead of a label without
  // text.
  it('getIcon of another kind gives nothing', () => {
    expect(ApiHelper.getIcon('restaurant')).toBeUndefined();
  });

  it('getTimezone gives false until a zone is stored', () => {
    expect(ApiHelper.getTimezone()).toBe(false);
    ApiHelper.setStorage('timezone', 'Africa/Nairobi');
    expect(ApiHelper.getTimezone()).toBe('Africa/Nairobi');
  });

  describe('dates in the server zone', () => {
    beforeEach(() => {
      // Only Date is faked; timers keep running for real. Month 11 is December, so the instant is
      // 23:30 UTC on 27 December 2026, half an hour before midnight, and zones east and west of it
      // fall on different days.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.UTC(2026, 11, 27, 23, 30, 0, 0));
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Nairobi adds three hours and reaches 02:30 on the 28th; New York takes off five and stays at
    // 18:30 on the 27th. Kolkata checks an offset that is not a whole hour.
    it.each([
      ['Africa/Nairobi', '2026-12-28', '2026-12-28T02:30:00.000+03:00'],
      ['America/New_York', '2026-12-27', '2026-12-27T18:30:00.000-05:00'],
      // a zone of fixed offset 0 still gives a numeric offset, never "Z"
      ['UTC', '2026-12-27', '2026-12-27T23:30:00.000+00:00'],
      ['Etc/UTC', '2026-12-27', '2026-12-27T23:30:00.000+00:00'],
      ['Asia/Kolkata', '2026-12-28', '2026-12-28T05:00:00.000+05:30'],
    ])('in %s today is %s and now is %s', (zone, day, now) => {
      applyServerZone(zone);
      expect(ApiHelper.getDateNow()).toBe(day);
      expect(ApiHelper.getDateTimeNow()).toBe(now);
    });
  });
});
