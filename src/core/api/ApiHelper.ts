/**
 * The one shared helper of the screens: the call families of the driver back end, its named calls,
 * feedback, storage, the emptiness test, dates and the map-marker labels.
 */
import { ApiClient } from '@/core/api/ApiClient';
import type { HttpCallOptions } from '@/core/api/http';
import { applyResultRule, type ApiEnvelope } from '@/core/api/envelope';
import { AppConfig } from '@/core/config/AppConfig';
import { serverDateTime, serverDay } from '@/core/dates/serverClock';
import { DriverAuth } from '@/core/session/DriverAuth';
import { empty, inArray } from '@/core/truth';
import { MARKER_GLYPHS, MARKER_GLYPH_FAMILY } from '@/design/icons/markerGlyphs';
import { getSession, getStorage, setSession, setStorage } from '@/core/storage';
import { hideLoadingBox, notify, showAlert, showLoadingBox, showToast } from '@/core/ui/feedback';

export type { ApiEnvelope } from '@/core/api/envelope';

/** A request body: a record (sent as JSON) or a form text of name=value pairs. */
export type ApiBody = Record<string, unknown> | string;

const JSON_TYPE = { 'Content-Type': 'application/json' };

function driverHeader(): Record<string, string> {
  return { Authorization: 'token ' + String(DriverAuth.getToken()) };
}

function jsonText(body: ApiBody | undefined): string | undefined {
  if (body === undefined) return undefined;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

async function post<D>(url: string, data: unknown, headers: Record<string, string>, config: HttpCallOptions = {}): Promise<ApiEnvelope<D>> {
  const reply = await ApiClient.post(url, data, { ...config, headers: { ...headers } });
  return applyResultRule<D>(reply.data);
}

/** A form text of name=value pairs, each value form-encoded. */
export function formText(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([name, value]) => name + '=' + encodeURIComponent(value === undefined || value === null ? '' : String(value)))
    .join('&');
}

/** POST with the default Bearer header and a JSON body. */
function fetchData<D = any>(endpoint: string, body: ApiBody = '', config: HttpCallOptions = {}): Promise<ApiEnvelope<D>> {
  return post<D>('/' + endpoint, jsonText(body), JSON_TYPE, config);
}

/** POST with the driver token and a JSON body (no body when the argument is left out). */
function fetchDataByToken<D = any>(endpoint: string, body?: ApiBody, config: HttpCallOptions = {}): Promise<ApiEnvelope<D>> {
  return post<D>('/' + endpoint, jsonText(body), { ...driverHeader(), ...JSON_TYPE }, config);
}

/**
 * POST with the driver token: a record goes as JSON with the JSON type; a text goes unchanged as
 * form text with no content type; the empty text or a left-out argument sends no parameters.
 */
function fetchDataByTokenPost<D = any>(endpoint: string, body?: ApiBody, config: HttpCallOptions = {}): Promise<ApiEnvelope<D>> {
  if (body !== undefined && typeof body !== 'string') {
    return post<D>('/' + endpoint, JSON.stringify(body), { ...driverHeader(), ...JSON_TYPE }, config);
  }
  return post<D>('/' + endpoint, body === '' ? undefined : body, driverHeader(), config);
}

/** POST to the payment service (a full address of its own) with the Bearer header and a JSON body. */
function PaymentPost<D = any>(endpoint: string, body: ApiBody = {}): Promise<ApiEnvelope<D>> {
  return post<D>(AppConfig.api_payment_url + '/' + endpoint, jsonText(body), JSON_TYPE, { baseURL: '' });
}

/** GET with the given query parameters and the driver header. */
async function fetchGet<D = any>(endpoint: string, params: Record<string, unknown> = {}): Promise<ApiEnvelope<D>> {
  const reply = await ApiClient.get('/' + endpoint, { params, headers: driverHeader() });
  return applyResultRule<D>(reply.data);
}

const app = (path: string, body: ApiBody) => post<any>(path, jsonText(body), JSON_TYPE);
const appForm = (path: string, form: string) => post<any>(path, form, {});
const driver = (path: string, body: ApiBody, config: HttpCallOptions = {}) => post<any>(path, jsonText(body), { ...driverHeader(), ...JSON_TYPE }, config);

/** The label drawn on a map marker: a Material Icons glyph in white at 18 px. */
function getIcon(kind: string): { text: string; fontFamily: string; color: string; fontSize: string } | undefined {
  const text = Object.hasOwn(MARKER_GLYPHS, kind) ? MARKER_GLYPHS[kind as keyof typeof MARKER_GLYPHS] : undefined;
  if (text === undefined) return undefined;
  // the map draws the glyph in the family, whose marker glyphs the map's own script brings (maps/mapScripts.ts)
  return { text, fontFamily: MARKER_GLYPH_FAMILY, color: '#ffffff', fontSize: '18px' };
}

/** A circle line symbol of the map interface (scale 8, red stroke). */
function getLineSymbol(): { path: number; scale: number; strokeColor: string } {
  const maps = (globalThis as { google?: { maps?: { SymbolPath?: { CIRCLE?: number } } } }).google?.maps;
  return { path: maps?.SymbolPath?.CIRCLE ?? 0, scale: 8, strokeColor: '#f44336' };
}

export const ApiHelper = {
  // call families
  fetchData,
  fetchDataByBearer: fetchData,
  fetchDataByToken,
  fetchDataByTokenPost2: fetchDataByToken,
  fetchDataByTokenPost,
  PaymentPost,
  fetchGet,

  // named calls
  userLogin: (body: { username: string; password: string }) => app('/login', body),
  requestResetPassword: (body: { email_address: string }) => app('/requestresetPassword', body),
  resendResetPassword: (uuid: string) => appForm('/resendresetPassword', 'uuid=' + encodeURIComponent(uuid)),
  registerUser: (body: Record<string, unknown>) => app('/register', body),
  getLocationCountries: () => app('/getLocationCountries', {}),
  getAccountStatus: (uuid: string) => appForm('/getAccountStatus', 'uuid=' + encodeURIComponent(uuid)),
  verifyCode: (body: { driver_uuid: string; code: string }) => app('/verifycode', body),
  requestCode: (body: { driver_uuid: string }) => app('/requestcode', body),
  addLicense: (body: { driver_uuid: string; license_number: string; license_expiration: string }) => app('/addlicense', body),
  addLicensephoto: (body: Record<string, unknown>) => app('/addlicensephoto', body),
  updateLicense: (body: Record<string, unknown>) => driver('/updatelicense', body),
  getShift: (body: { date: string }, config?: HttpCallOptions) => driver('/getshift', body, config),
  startShift: (body: { schedule_uuid: string } & Record<string, unknown>) => driver('/startShift', body),
  endShift: (body: { schedule_uuid: string }) => driver('/endShift', body),
  orderPreview: (body: { order_uuid: string }) => driver('/orderpreview', body),
  acceptOrder: (body: { order_uuid: string }) => driver('/acceptOrder', body),
  declineOrder: (body: { order_uuid: string; reason: string }) => driver('/declineorder', body),
  getRealtime: (event: string) => post<any>('/getRealtime', 'getevent=' + encodeURIComponent(event), driverHeader()),

  // feedback
  notify,
  showAlert,
  showLoadingBox,
  hideLoadingBox,
  showToast,

  // storage
  setStorage,
  getStorage,
  setSession,
  getSession,

  // values, dates and map labels
  empty,
  inArray,
  getTimezone: (): unknown => {
    const zone = getStorage('timezone');
    return empty(zone) ? false : zone;
  },
  // in the server's zone, with Latin digits whatever the phone's language
  getDateNow: (): string => serverDay(),
  getDateTimeNow: (): string => serverDateTime(),
  getIcon,
  getLineSymbol,
};
