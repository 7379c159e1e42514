/**
 * The one HTTP client of the driver back end. Every request carries the app token as its default
 * authorization (a request's own `Authorization` replaces it) and the `language` query parameter.
 * No time-out, no retry: callers decide what a failure means.
 */
import { createHttpClient, type HttpClient } from '@/core/api/http';
import { AppConfig } from '@/core/config/AppConfig';
import { currentLocale } from '@/core/i18n';
import { empty } from '@/core/truth';

let defaultParams: Record<string, string> = {};

/** Replaces the client's default query parameters (the App root and the language screens set `language`). */
export function setDefaultParams(params: Record<string, string>): void {
  defaultParams = { ...params };
}

export function getDefaultParams(): Readonly<Record<string, string>> {
  return defaultParams;
}

/** The `language` of a request: its own non-empty value, else the default, else the current locale. */
export function languageFor(own: unknown): string {
  if (!empty(own)) return String(own);
  if (!empty(defaultParams.language)) return defaultParams.language!;
  try {
    return currentLocale() || 'en';
  } catch {
    return 'en';
  }
}

/** A request's query parameters: the defaults, its own, and its `language`. */
function withLanguage(own: Record<string, unknown>): Record<string, unknown> {
  const params = { ...defaultParams, ...own };
  params.language = languageFor(own.language);
  return params;
}

export function createApiClient(baseURL: string, apiToken: string): HttpClient {
  // Bodies are sent exactly as the call families frame them (JSON text, form text or nothing).
  return createHttpClient({ baseURL, headers: { Authorization: 'Bearer ' + apiToken }, params: withLanguage });
}

export const ApiClient: HttpClient = createApiClient(AppConfig.api_base_url, AppConfig.api_token);
