/**
 * A stand-in for the network under every axios instance made after `installFakeHttp`: each request
 * is recorded and answered by the test's handler.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach } from 'vitest';

export interface SentRequest {
  method: string;
  url: string;
  params: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
}

export type Answer = { status?: number; data?: unknown } | 'offline' | 'timeout';

export function installFakeHttp(answer: (request: SentRequest) => Answer | Promise<Answer>) {
  const sent: SentRequest[] = [];
  const original = axios.defaults.adapter;
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SentRequest = {
      method: String(config.method).toUpperCase(),
      url: axios.getUri(config).split('?')[0]!,
      params: { ...(config.params ?? {}) },
      headers: config.headers.toJSON() as Record<string, unknown>,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    };
    sent.push(request);
    const reply = await answer(request);
    if (reply === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    if (reply === 'timeout') throw new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED, config, {});
    const response = { status: reply.status ?? 200, statusText: '', data: reply.data, headers: {}, config };
    if (response.status >= 300) throw new AxiosError('Request failed with status code ' + response.status, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    return response;
  };
  axios.defaults.adapter = adapter;
  afterEach(() => {
    axios.defaults.adapter = original;
  });
  return sent;
}
