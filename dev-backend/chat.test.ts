/*
 * Exercises the picture upload, the voice upload and the chat notice over real HTTP, then the
 * audio type check as a plain function. One server, started before the first test, answers them
 * all, so its state carries over from test to test. The upload helpers send a request and hand
 * back the parsed reply; a test then fetches the address in that reply to see what was really
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_TOKEN, startServer, type RunningServer } from './server';
import { audioTypeOf, chatNotices } from './routes/chat';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * These samples hold a container's opening marks and zero padding but no sound: 4 + 4 + 8 + 24 =
 * 40 bytes here. They suit a check of the leading bytes; a route that decoded the audio would
 * refuse them.
 */
const WAV_HEAD = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WAVEfmt '), Buffer.alloc(24)]);
const WEBM_HEAD = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(28)]);
const M4A_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(20)]);

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must build addresses from server.url.
  server = await startServer({ port: 0, testApi: true, quiet: true });
});
afterAll(async () => {
  // When startServer rejects, server is still undefined; the optional call keeps teardown from
  // adding a TypeError to the real failure.
  await server?.close();
});

async function uploadImage(bytes: Buffer, name = 'photo.png', type = 'image/png') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  // No content-type is set by hand: fetch derives it from the form, together with the multipart
  // boundary the server needs to split the body.
  const reply = await fetch(server.url + '/chatapi/uploadimage', { method: 'POST', body: form });
  return { status: reply.status, body: await reply.json() };
}

async function uploadAudio(body: unknown, authorization = 'Bearer ' + APP_TOKEN) {
  const reply = await fetch(server.url + '/driver/uploadaudio', {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization },
  });
  return reply.json();
}

describe('/chatapi/uploadimage', () => {
  it('stores a picture under a name of its own, whatever the client called it, and serves it back', async () => {
    // The name climbs directories and both name and type claim JPEG, while the bytes are PNG. The
    // .png ending and image/png expected below can therefore come only from the content.
    const { status, body } = await uploadImage(PNG, '../../etc/passwd.jpg', 'image/jpeg');
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    expect(body.details.file_url).toMatch(new RegExp(`^${server.url}/upload/chat/[0-9a-f]{32}\\.png$`));
    expect(body.details.file_type).toBe('image/png');
    const served = await fetch(body.details.file_url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  it('refuses what is not a picture, named as one or not', async () => {
    const { body } = await uploadImage(Buffer.from('<script>alert(1)</script>'), 'x.png');
    expect(body).toMatchObject({ code: 0, msg: 'Invalid file type' });
  });
});

describe('/driver/uploadaudio', () => {
  it.each([
    ['WAV', WAV_HEAD, /\.wav$/, 'audio/wav'],
    ['WebM', WEBM_HEAD, /\.webm$/, 'audio/webm'],
    ['M4A', M4A_HEAD, /\.m4a$/, 'audio/mp4'],
  ])('stores %s audio named by its bytes, not by the name sent', async (_, bytes, ending, type) => {
    // Every row sends the same .m4a name, so the WAV and WebM rows would fail if the ending were
    // taken from it.
    const body = await uploadAudio({ audioBase64: bytes.toString('base64'), fileName: 'recording_1.m4a' });
    expect(body.code).toBe(1);
    expect(body.details.file_url).toMatch(new RegExp(`^${server.url}/upload/voice/[0-9a-f]{32}`));
    expect(body.details.file_url).toMatch(ending);
    const served = await fetch(body.details.file_url);
    expect(served.headers.get('content-type')).toBe(type);
  });

  it.each([
    ['no content', { fileName: 'recording_1.m4a' }, 'No audio file was uploaded'],
    ['content that is no audio', { audioBase64: PNG.toString('base64'), fileName: 'a.m4a' }, 'Invalid audio file'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await uploadAudio(body)).toMatchObject({ code: 0, msg });
  });

  it('takes only the app token', async () => {
    // The audio is the same sample accepted above, which leaves the token as the reason for the
    // refusal.
    const body = await uploadAudio({ audioBase64: WAV_HEAD.toString('base64') }, 'Bearer not-the-app');
    expect(body.code).toBe(0);
  });
});

describe('/chatapi/notifyChatUser', () => {
  it('keeps the notice with the four values decoded', async () => {
    const reply = await fetch(server.url + '/chatapi/notifyChatUser?from=d1&to=c1&first_name=Mary%20Ann&last_name=O%27Neil%20%26%20Co');
    expect((await reply.json()).code).toBe(1);
    // Earlier notices may be in the shared state, so the newest one is read. The %26 must become
    // "&" inside last_name without splitting the query there.
    expect(chatNotices(server.state).at(-1)).toMatchObject({ from: 'd1', to: 'c1', first_name: 'Mary Ann', last_name: "O'Neil & Co" });
  });

  it('refuses a notice to nobody', async () => {
    const reply = await fetch(server.url + '/chatapi/notifyChatUser?from=d1&to=');
    expect((await reply.json()).code).toBe(0);
  });
});

describe('audioTypeOf', () => {
  it.each([
    ['an ID3 MP3', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(12)]), 'mp3'],
    ['ADTS AAC', Buffer.concat([Buffer.from([0xff, 0xf1]), Buffer.alloc(12)]), 'aac'],
    ['Ogg', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(12)]), 'ogg'],
    ['a PNG', PNG, undefined],
    ['too few bytes', Buffer.from('RIFF'), undefined],
  ])('%s gives %s', (_, bytes, extension) => {
    expect(audioTypeOf(bytes)?.extension).toBe(extension);
  });
});
