/**
 * A stand-in for the network under one of the app's HTTP clients: records each request as it
 * leaves the device (the address without its query, the query as parameters, the headers and the
 * body as sent) and answers from a queue of replies.
 */
import type { FetchLike, HttpClient } from '@/core/api/http';

export interface SentRequest {
  method: string;
  url: string;
  params: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeReply = { status?: number; data?: unknown } | 'network-error';

/** What a request looks like on the wire, from the arguments the client gave `fetch`. */
export function sentRequest(url: string, init: RequestInit): SentRequest {
  const query = url.indexOf('?');
  const params = Object.fromEntries(new URLSearchParams(query < 0 ? '' : url.slice(query + 1)));
  return {
    method: init.method ?? 'GET',
    url: query < 0 ? url : url.slice(0, query),
    params,
    headers: { ...(init.headers as Record<string, string>) },
    body: init.body ?? undefined,
  };
}

/** A reply as the server would send it: a text as it stands, anything else as JSON, nothing as no body. */
export function replyOf(reply: { status?: number; data?: unknown }): Response {
  const { data } = reply;
  const text = data === undefined ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  return new Response(text, { status: reply.status ?? 200 });
}

export function fakeNetwork(client: HttpClient) {
  const sent: SentRequest[] = [];
  const replies: FakeReply[] = [];
  const fetch: FetchLike = async (url, init) => {
    sent.push(sentRequest(url, init));
    const reply = replies.shift() ?? { data: { code: 1, msg: 'OK', details: {} } };
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    return replyOf(reply);
  };
  const previous = client.defaults.fetch;
  client.defaults.fetch = fetch;
  return {
    sent,
    reply: (...next: FakeReply[]) => void replies.push(...next),
    restore: () => void (client.defaults.fetch = previous),
  };
}
