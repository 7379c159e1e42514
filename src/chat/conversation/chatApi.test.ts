/*
 * Checks what the conversation sends to its two HTTP back ends and how it reads their replies. The
 * address and reply-reading tests call pure functions, while the voice-note tests put a fake
 * network under ApiClient, queue a reply, and then inspect the request that was recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { notifyChatUserUrl, readPhotoUpload, upload_api_url, uploadaudio, voiceUploadBody } from '@/chat/conversation/chatApi';
import { ApiClient } from '@/core/api/ApiClient';
import { fakeNetwork } from '@/test/fakeAdapter';

let network: ReturnType<typeof fakeNetwork> | undefined;
// The optional call covers tests that finish before a fake network has been installed.
afterEach(() => network?.restore());

describe('the chat API addresses', () => {
  it('uploads photos beside the driver back end', () => {
    expect(upload_api_url).toBe('/chatapi/uploadimage');
  });

  it('notifies with from, to, first_name and last_name in this order, each value encoded', () => {
    // A bare "&" in "c&9" would cut the value to "c" and start a parameter named "9". Encoding
    // turns it into "c%269", and parsing the address again below shows that the four values come
    // back whole and in order.
    const url = notifyChatUserUrl({ from: 'drv 1', to: 'c&9', first_name: 'Mary Ann', last_name: "O'Neil & Co=1" });
    expect(url).toBe("/chatapi/notifyChatUser?from=drv%201&to=c%269&first_name=Mary%20Ann&last_name=O'Neil%20%26%20Co%3D1");
    expect([...new URL(url, 'http://x.test').searchParams]).toEqual([
      ['from', 'drv 1'],
      ['to', 'c&9'],
      ['first_name', 'Mary Ann'],
      ['last_name', "O'Neil & Co=1"],
    ]);
  });
});

describe('uploadaudio', () => {
  it('posts the JSON body once to the full address of the endpoint, with the app token and the language', async () => {
    network = fakeNetwork(ApiClient);
    network.reply({ data: { code: 1, msg: 'OK', details: { file_url: 'u' } } });
    const reply = await uploadaudio(voiceUploadBody('UklGRg==', 1767000000000));
    expect(reply).toEqual({ code: 1, msg: 'OK', details: { file_url: 'u' } });
    const [sent] = network.sent;
    expect(sent!.method).toBe('POST');
    // A relative base joined twice would show up here as a longer path.
    expect(new URL(sent!.url).pathname).toBe('/driver/uploadaudio');
    expect(sent!.headers.Authorization).toBe('Bearer dev-app-token');
    expect(sent!.headers['Content-Type']).toBe('application/json');
    expect(sent!.params.language).toBe('en');
    expect(JSON.parse(String(sent!.body))).toEqual({ audioBase64: 'UklGRg==', fileName: 'recording_1767000000000.m4a' });
  });

  // The text "maintenance" becomes {}, so callers can look up fields without checking the reply's
  // type first.
  it('reads a reply that is no record as an empty one', async () => {
    network = fakeNetwork(ApiClient);
    network.reply({ data: 'maintenance' });
    expect(await uploadaudio(voiceUploadBody('x'))).toEqual({});
  });
});

describe('readPhotoUpload', () => {
  // Here ok means that the reply could be read, not that the photo was stored: "{}" is ok with
  // code false. The redirect carries valid JSON but fails on its status before the body is parsed.
  it.each([
    ['a stored photo', 200, '{"code":1,"msg":"OK","details":{"file_url":"u","file_type":"image/png"}}', { ok: true, code: 1, msg: 'OK', file_url: 'u', file_type: 'image/png' }],
    ['no code, no details', 200, '{}', { ok: true, code: false, msg: '', file_url: '', file_type: '' }],
    ['an HTML page', 200, '<html></html>', { ok: false }],
    ['a JSON text that is no record', 200, '"maintenance"', { ok: false }],
    ['a redirect', 302, '{"code":1}', { ok: false }],
  ])('%s', (_, status, text, reply) => {
    expect(readPhotoUpload(status, text)).toEqual(reply);
  });
});
