/*
 * Checks picture uploads end to end: each test sends real HTTP requests to one server started for
 * the whole file on a free port, then looks at the reply envelope, at the files on disk, or at
 * what the server gives back. The setup hook signs in a demo driver through the test session route
 * and leaves the token that the helpers put into their requests. State and stored files are not
 * reset between tests, so a test that counts files compares with its own earlier count.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_TOKEN, startServer, type RunningServer } from './server';
import { MAX_UPLOAD_BYTES, uploadsDir } from './routes/uploads';
import { shiftsOf } from './state/shifts';

/** The smallest valid PNG: 1 by 1 pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Filled by the setup hook, so these may be read only inside tests and helpers, not while the
 * suites are being declared.
 */
let server: RunningServer;
let token: string;
let driverUuid: string;

beforeAll(async () => {
  server = await startServer({ port: 0, testApi: true, quiet: true });
  // An empty object leaves the kind at its default, contractor; the shift photo test below needs
  // the uuid of this same driver to find a shift.
  const session = await (await fetch(server.url + '/__test__/session', { method: 'POST', body: '{}' })).json();
  token = session.token;
  driverUuid = session.identity.driver_uuid;
});
afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here, when server was never
  // assigned.
  await server?.close();
});

interface UploadOptions {
  bytes?: Buffer;
  name?: string;
  type?: string;
  upload_path?: string;
  authorization?: string;
}

/**
 * Sends one multipart upload with valid defaults, so a test names just the part it wants to bend.
 * Content-Type is not set by hand, because fetch has to write it together with the boundary of the
 * form.
 */
async function upload(options: UploadOptions = {}) {
  const form = new FormData();
  form.append('upload_path', options.upload_path ?? 'upload/avatar');
  // Bytes, declared type and file name are set apart from each other, so a case can make them
  // disagree. An empty buffer is kept as given, since ?? replaces only null and undefined.
  form.append('file', new Blob([new Uint8Array(options.bytes ?? PNG)], { type: options.type ?? 'image/png' }), options.name ?? 'photo.png');
  const reply = await fetch(server.url + '/driver/updateAvatar', {
    method: 'POST',
    body: form,
    headers: { Authorization: options.authorization ?? 'token ' + token },
  });
  return { status: reply.status, body: await reply.json() };
}

/** Every file below a folder, as full paths. */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name)).filter((path) => statSync(path).isFile());

describe('/driver/updateAvatar', () => {
  it('stores a picture under a name of its own in the given folder and serves it back', async () => {
    const { body } = await upload({ upload_path: 'upload/license' });
    expect(body.code).toBe(1);
    expect(body.details.upload_path).toBe('upload/license');
    // The sent name was photo.png; the stored one is 32 hex digits plus the extension.
    expect(body.details.filename).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(body.details.url_image).toBe(`${server.url}/upload/license/${body.details.filename}`);
    expect(existsSync(join(uploadsDir(server.state), 'upload/license', body.details.filename))).toBe(true);

    const served = await fetch(body.details.url_image);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('takes the upload of the registration, which has no driver token yet', async () => {
    const { body } = await upload({ authorization: 'token false', upload_path: 'upload/license' });
    expect(body.code).toBe(1);
  });

  // Each row bends one upload and gives the envelope message expected. The text case keeps the
  // default image/png type, so the declared type alone must not be enough. The size case pads the
  // PNG with zeros to MAX_UPLOAD_BYTES + 1. The path upload/avatar/../../../tmp starts with an
  // accepted folder but resolves to ../tmp.
  it.each([
    ['a revoked driver token', { authorization: 'token not-a-session' }, 'Session has expired or is invalid, please sign in again'],
    ['text posing as a PNG', { bytes: Buffer.from('<svg onload="alert(1)"></svg>'), name: 'x.png' }, 'Invalid file type'],
    ['an SVG picture', { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml', name: 'x.svg' }, 'Invalid file type'],
    ['one byte over 1 MiB', { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)]) }, 'The file is larger than 1 MB'],
    ['an empty file', { bytes: Buffer.alloc(0) }, 'No file was uploaded'],
    ['a folder that climbs out', { upload_path: '../../etc' }, 'Invalid upload path'],
    ['a folder below an upload folder', { upload_path: 'upload/avatar/../../../tmp' }, 'Invalid upload path'],
    ['an absolute folder', { upload_path: '/tmp' }, 'Invalid upload path'],
    ['a folder that is not one of the four', { upload_path: 'upload' }, 'Invalid upload path'],
  ])('refuses %s with an envelope and stores nothing', async (_case, options, msg) => {
    // Earlier tests have left files behind, so the count is compared with this one and not with
    // zero. readdirSync throws on a missing folder, so the uploads folder must exist by now.
    const before = filesUnder(uploadsDir(server.state)).length;
    const { status, body } = await upload(options);
    // A refusal still travels as HTTP 200; the code 0 in the envelope is what marks it.
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 0, msg });
    expect(filesUnder(uploadsDir(server.state))).toHaveLength(before);
  });

  it('accepts exactly 1 MiB', async () => {
    // The limit is inclusive: zeros after the PNG data bring the file to exactly MAX_UPLOAD_BYTES,
    // and it is still taken as a picture.
    const { body } = await upload({ bytes: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]) });
    expect(body.code).toBe(1);
  });

  it.each(['../../../../evil.png', '/etc/cron.d/evil.png', '..\\..\\evil.png', 'evil.png\u0000.sh'])(
    'never lets the file name %j choose where the file goes',
    async (name) => {
      const dir = uploadsDir(server.state);
      const { body } = await upload({ name, upload_path: 'upload/vehicle' });
      expect(body.code).toBe(1);
      expect(body.details.filename).toMatch(/^[0-9a-f]{32}\.png$/);
      // The walk starts one level above the uploads folder, so a file that landed beside it is
      // seen too: its relative path would begin with .. and fail the pattern. Any other file in
      // that parent folder would fail the test as well.
      for (const path of filesUnder(dirname(dir))) expect(relative(dir, path)).toMatch(/^upload\/(license|vehicle|avatar|order_proof)\/[0-9a-f]{32}\.png$/);
      expect(existsSync(join(dir, '..', 'evil.png'))).toBe(false);
    },
  );

  // The slashes of the first path are encoded because fetch resolves plain ../ segments before
  // sending, and the server would never see them. The second path has the right form but names no
  // stored file; the third names an unknown folder.
  it.each(['/upload/avatar/..%2f..%2fpasswd', '/upload/avatar/0123456789abcdef0123456789abcdef.png', '/upload/secrets/x.png'])(
    'serves only pictures it stored: %s is not found',
    async (path) => {
      expect((await fetch(server.url + path)).status).toBe(404);
    },
  );

  it('leaves the other endpoints reading their bodies as before, multipart included', async () => {
    const form = new FormData();
    // The password is left out on purpose: the expected answer is the login's own envelope, which
    // shows that a multipart body reaches the handler instead of ending in an HTTP error.
    form.append('username', 'amina@demo.yarvela.test');
    const reply = await fetch(server.url + '/driver/login', { method: 'POST', body: form, headers: { Authorization: 'Bearer ' + APP_TOKEN } });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ code: 0, msg: 'Username and password are required' });
    const json = await fetch(server.url + '/driver/login', {
      method: 'POST',
      body: JSON.stringify({ username: 'amina@demo.yarvela.test', password: 'Drive123!' }),
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + APP_TOKEN },
    });
    expect((await json.json()).code).toBe(1);
  });
});

describe('attachCarPhoto', () => {
  const attach = async (body: Record<string, string>) =>
    (
      await fetch(server.url + '/driver/attachCarPhoto', {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { Authorization: 'token ' + token, 'Content-Type': 'application/json' },
      })
    ).json();
  // The four photo fields, all empty. Cases spread their own values after it, and the later value
  // wins.
  const none = { featured_filename: '', upload_path: '', file_data: '', image_type: '' };

  it('accepts an uploaded picture or a camera photo, and refuses a save without either', async () => {
    // Read straight from the server's state in this process; the seed must give the signed-in
    // driver at least one shift.
    const schedule_uuid = shiftsOf(server.state, driverUuid)!.shifts[0]!.schedule_uuid;
    const { body } = await upload({ upload_path: 'upload/order_proof' });
    const uploaded = { ...none, featured_filename: body.details.filename, upload_path: 'upload/order_proof' };
    expect(await attach({ schedule_uuid, ...uploaded })).toMatchObject({ code: 1 });
    expect(await attach({ schedule_uuid, ...none, file_data: PNG.toString('base64'), image_type: 'png' })).toMatchObject({ code: 1 });
    expect(await attach({ schedule_uuid, ...none })).toMatchObject({ code: 0, msg: 'Please add a photo of your car' });
    // The file exists, but under upload/order_proof, so the same name with another folder is
    // refused.
    expect(await attach({ schedule_uuid, ...uploaded, upload_path: 'upload/avatar' })).toMatchObject({ code: 0 });
    // The photo is valid in this case and the next, which leaves the shift id as the one reason to
    // refuse.
    expect(await attach({ schedule_uuid: '', ...uploaded })).toMatchObject({ code: 0, msg: 'The shift is missing, please refresh your schedule' });
    expect(await attach({ schedule_uuid: 's-1', ...uploaded })).toMatchObject({ code: 0, msg: 'This shift is not in your schedule' });
  });
});
