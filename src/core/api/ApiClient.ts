/**
 * The one HTTP client of the driver back end. Every request carries the app token as its default
 * authorization (a request's own `Authorization` replaces it) and the `language` query parameter.
 * No time-out, no retry: callers decide what a failure means.
 */
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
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

function addLanguage(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const params = { ...defaultParams, ...(config.params as Record<string, unknown> | undefined) };
  params.language = languageFor((config.params as Record<string, unknown> | undefined)?.language);
  config.params = params;
  return config;
}

export function createApiClient(baseURL: string, apiToken: string): AxiosInstance {
  const client = axios.create({
    baseURL,
    headers: { common: { Authorization: 'Bearer ' + apiToken } },
    // Bodies are sent exactly as the call families frame them (JSON text, form text, nothing, or
    // form data); the client never re-encodes them.
    transformRequest: [(data: unknown) => data],
  });
  client.interceptors.request.use(addLanguage);
  return client;
}

export const ApiClient: AxiosInstance = createApiClient(AppConfig.api_base_url, AppConfig.api_token);
