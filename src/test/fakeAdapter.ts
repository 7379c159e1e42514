/**
 * A stand-in for the network under the app's HTTP client: records each request as it would leave
 * the device and answers from a queue of replies.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

export interface SentRequest {
  method: string;
  url: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeReply = { status?: number; data?: unknown } | 'network-error';

export function fakeNetwork(client: AxiosInstance) {
  const sent: SentRequest[] = [];
  const replies: FakeReply[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const base = config.baseURL ?? '';
    const url = /^[a-z]+:\/\//i.test(config.url ?? '') || base === '' ? config.url ?? '' : base + config.url;
    sent.push({ method: (config.method ?? 'get').toUpperCase(), url, params: { ...(config.params ?? {}) }, headers, body: config.data });
    const reply = replies.shift() ?? { data: { code: 1, msg: 'OK', details: {} } };
    if (reply === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const status = reply.status ?? 200;
    const response = { data: reply.data, status, statusText: String(status), headers: {}, config };
    if (status < 200 || status > 299) throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
    return response;
  };
  const previous = client.defaults.adapter;
  client.defaults.adapter = adapter;
  return {
    sent,
    reply: (...next: FakeReply[]) => void replies.push(...next),
    restore: () => void (client.defaults.adapter = previous),
  };
}
