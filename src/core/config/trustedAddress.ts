/**
 * Which outside addresses the app may open, load or run from: https addresses, and plain http only
 * on the host of a driver back end that is itself plain http (the development back end, which
 * serves the app, its Google page and its update host on one machine). Anything else — another
 * scheme (`javascript:`, `data:`, `file:`), or http towards any other host — is refused.
 */
import { AppConfig, chat_api_url } from '@/core/config/AppConfig';

/** The driver back end's address, made absolute against the page (the local build names it by path). */
function backEndAddress(apiBaseUrl: string, page: string | undefined): URL | null {
  try {
    return new URL(apiBaseUrl, page);
  } catch {
    return null;
  }
}

/**
 * `address` made absolute against the page when it may be used, else null. `apiBaseUrl` and `page`
 * default to the build's back end and the running page.
 */
export function trustedAddress(address: unknown, apiBaseUrl: string = AppConfig.api_base_url, page: string | undefined = globalThis.location?.href): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim(), page);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url;
  if (url.protocol !== 'http:') return null;
  const backEnd = backEndAddress(apiBaseUrl, page);
  return backEnd?.protocol === 'http:' && backEnd.hostname === url.hostname ? url : null;
}

/** The host of the uploads of the build settings, else the chat API's (which stores them). */
const UPLOAD_HOST = import.meta.env.VITE_UPLOAD_HOST || chat_api_url;

/**
 * A media address of a message (the other party writes it) when it lies on the upload host, else
 * the empty text: a thread never makes the phone fetch from a host the sender chose.
 */
export function mediaAddress(address: unknown, uploadHost: string = UPLOAD_HOST, apiBaseUrl?: string, page?: string): string {
  const url = trustedAddress(address, apiBaseUrl, page);
  const host = trustedAddress(uploadHost, apiBaseUrl, page);
  return url && host && url.origin === host.origin ? url.toString() : '';
}
