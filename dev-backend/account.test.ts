/*
 * Drives a running development back end through sign-up, licence details and photos, sign-in and
 * password reset, checking the reply envelope: code 1 means accepted, code 0 refused with a msg
 * for the driver. A registration moves through fixed steps, from register to verifycode,
 * addlicense and addlicensephoto, and the helpers stop at successive points of that path so that a
 * test can begin where it needs to. The uuid returned by register ties the steps together.
 * Verification codes are read through the control call "codes", and some tests look into the
 * server's state directly to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TINY_PNG, useTestBackend } from './testing';
import { DEMO_PASSWORD } from './state/seed';
import type { Envelope } from './driver-api';

/**
 * Shared by all the tests here. Many of them register and verify the same SIGN_UP, and a verified
 * e-mail address cannot register twice, so they rely on no registration surviving from one test to
 * the next.
 */
const backend = useTestBackend();

/**
 * A valid form that refusal cases spread and then spoil in one respect. The capitals in the e-mail
 * matter: a sign-in with the lower-case spelling has to find the same account. The phone number
 * leaves out the prefix, which travels in its own field.
 */
const SIGN_UP = {
  first_name: 'Njeri',
  last_name: 'Wambui',
  email: 'Njeri.Wambui@example.com',
  address: 'Kileleshwa, Othaya Rd\nHouse 12',
  phone_prefix: '+254',
  phone: '798123456',
  password: 'RideSafe2024',
  confirm_password: 'RideSafe2024',
};

/**
 * The expiry must be a real date in YYYY/MM/DD form that lies ahead of the clock, real or faked,
 * or addlicense refuses it and the later steps cannot be reached.
 */
const LICENCE = { license_number: 'DL-7741002', license_expiration: '2031/04/30' };

/** The front side of the photo record named by an upload's reply. */
const side = (reply: Envelope) => {
  // An upload answers with filename and url_image, while addlicensephoto expects the same two
  // values under names that carry the side, so they are renamed here.
  const { filename, url_image } = reply.details as { filename: string; url_image: string };
  return { front_photo_filename: filename, front_photo_url: url_image };
};

/**
 * Derived from the helper's result, so the cases that alter one photo field are type-checked
 * against what is really sent.
 */
type Photos = Awaited<ReturnType<typeof uploadedPhotos>>;

/** Both licence sides uploaded before any session, as the registration's photo step uploads them. */
async function uploadedPhotos() {
  // Passing false in place of a driver token marks the upload as one made during registration. The
  // two uploads are independent and run together; Promise.all keeps their order, so the first
  // reply is the front whichever finishes first.
  const [front, back] = await Promise.all([backend.upload('upload/license', false), backend.upload('upload/license', false)]);
  const file = (reply: Envelope) => reply.details as { filename: string; url_image: string };
  return {
    ...side(front),
    upload_path: 'upload/license',
    file_data: '',
    image_type: '',
    back_photo_filename: file(back).filename,
    back_photo_url: file(back).url_image,
    photo_data_back: '',
    image_type_back: '',
  };
}

/**
 * Lines the server writes with console.info, refilled for each test. The spy sees them because the
 * server runs in the same process as the tests.
 */
let consoleLines: string[];
beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'info').mockImplementation((line: string) => void consoleLines.push(line));
});
afterEach(() => {
  // Some tests freeze Date. Without this the frozen time would leak into later tests and upset
  // their waits and expiry checks.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const codeOf = async (uuid: string): Promise<string> => {
  // The code is asked for afresh on each call, so after a resend this gives the new one. An
  // unknown uuid makes find return undefined, and reading code from it throws, which fails the
  // test at once.
  const { registrations } = await backend.control<{ registrations: { driver_uuid: string; code: string }[] }>('codes');
  return registrations.find((r) => r.driver_uuid === uuid)!.code;
};

/** Registers and gives the new driver's uuid. */
async function register(fields: Record<string, unknown> = SIGN_UP): Promise<string> {
  // Success is asserted here, so a test that expects a refusal has to use backend.call('register',
  // ...) directly.
  const reply = await backend.call('register', fields);
  expect(reply).toMatchObject({ code: 1 });
  return (reply.details as { uuid: string }).uuid;
}

async function registerAndVerify(): Promise<string> {
  // Leaves the registration with its phone confirmed but without licence details, the point at
  // which addlicense is first accepted.
  const uuid = await register();
  expect((await backend.call('verifycode', { driver_uuid: uuid, code: await codeOf(uuid) })).code).toBe(1);
  return uuid;
}

const login = (username: string, password: string) => backend.call('login', { username, password });

describe('registration', () => {
  it('takes a new rider from the form through the phone code, licence and photos to a sign-in', async () => {
    // The photos are uploaded before the registration exists, which shows that an upload needs
    // neither a uuid nor a session; addlicensephoto links them later by file name and address.
    const photos = await uploadedPhotos();
    const countries = await backend.call('getLocationCountries', {});
    expect(countries.details).toMatchObject({ default_data: { phonecode: '254' }, data: { KE: { phonecode: '254', country_name: 'Kenya' } } });
    // The flag is an address rather than inline data, so it is fetched to prove that it can be
    // loaded and is served as an SVG picture.
    const flag = await fetch((countries.details as any).data.KE.flag);
    expect(flag.headers.get('content-type')).toContain('image/svg+xml');

    const uuid = await register();
    const code = await codeOf(uuid);
    expect(code).toMatch(/^\d{4}$/);
    // The text message appears as a console line, with prefix and number separated by a space:
    // "+254 798123456".
    expect(consoleLines.join('\n')).toContain(`[sms to +254 798123456] Your Yarvela verification code is ${code}`);

    // Sent as a form call, unlike the neighbouring steps. The 30 in the settings is the resend
    // wait in seconds, the same wait the resend test below measures.
    const status = await backend.call('getAccountStatus', { uuid }, { form: true });
    expect(status).toMatchObject({ code: 1, msg: 'We sent a 4-digit code to +254 798123456', details: { settings: { signup_resend_counter: 30 } } });
    // The password is right but the phone is not yet verified, so sign-in must still be refused.
    expect(await login('njeri.wambui@example.com', SIGN_UP.password)).toMatchObject({ code: 0 });

    expect(await backend.call('verifycode', { driver_uuid: uuid, code })).toMatchObject({ code: 1 });
    expect(await backend.call('addlicense', { driver_uuid: uuid, ...LICENCE })).toMatchObject({ code: 1 });
    // The last step decides the account's status. Here it becomes active at once, which is why the
    // sign-in that follows succeeds.
    expect(await backend.call('addlicensephoto', { driver_uuid: uuid, ...photos })).toMatchObject({
      code: 1,
      details: { account_status: 'active' },
    });

    const session = await login('njeri.wambui@example.com', SIGN_UP.password);
    expect(session.code).toBe(1);
    const { user_token: token, user_data } = session.details as { user_token: string; user_data: string };
    // user_data is a dotted string in the shape of a JWT. Its middle part is base64url-encoded
    // JSON, so it is split on the dots and decoded without checking a signature.
    const identity = JSON.parse(Buffer.from(user_data.split('.')[1]!, 'base64url').toString());
    expect(identity).toMatchObject({ driver_uuid: uuid, first_name: 'Njeri', employment_type: 'contractor', phone_prefix: '+254', phone: '798123456' });
    // Uses the new token on an ordinary driver endpoint, to show that the session works beyond the
    // login reply.
    expect((await backend.call('getshift', { date: '2026-01-05' }, { token })).code).toBe(1);
  });

  it('keeps the password only as a salted hash', async () => {
    const uuid = await register();
    const { registrations } = await import('./state/accounts');
    // The whole record is turned into text, so the plain password would be found under whatever
    // field it was stored. The hash is expected as 64 lower-case hex digits, that is 32 bytes.
    const stored = JSON.stringify(registrations(backend.server.state).get(uuid));
    expect(stored).not.toContain(SIGN_UP.password);
    expect(stored).toMatch(/"password_hash":"[0-9a-f]{64}"/);
  });

  it.each([
    ['a missing field', { ...SIGN_UP, last_name: '' }, 'Last name is required'],
    ['a field sent as a list', { ...SIGN_UP, address: ['x'] }, 'Complete address is required'],
    ['a malformed e-mail address', { ...SIGN_UP, email: 'njeri@' }, 'Please enter a valid email address'],
    ['an unknown country code', { ...SIGN_UP, phone_prefix: '+1' }, 'Please choose the country code of your phone number'],
    ['a phone number with the prefix in it', { ...SIGN_UP, phone: '+254798123456' }, 'Please enter your phone number in digits only, without the country code'],
    ['a short password', { ...SIGN_UP, password: 'short', confirm_password: 'short' }, 'The password must have at least 8 characters'],
    ['passwords that differ', { ...SIGN_UP, confirm_password: 'RideSafe2025' }, 'The passwords do not match'],
    ["a demo driver's e-mail in other letters", { ...SIGN_UP, email: 'AMINA@demo.yarvela.test' }, 'This email address is already registered'],
    ["a demo driver's phone", { ...SIGN_UP, phone: '712345678' }, 'This phone number is already registered'],
  ])('refuses %s', async (_label, fields, msg) => {
    // Each row changes only what its refusal is about, so the exact msg shows which check
    // answered. The short password is put in both password fields; otherwise the mismatch could be
    // what is refused.
    expect(await backend.call('register', fields)).toMatchObject({ code: 0, msg });
  });

  it('lets a sign-up begun again before its phone check replace the abandoned one', async () => {
    const first = await register();
    // The same e-mail and phone are accepted again because the first sign-up never passed its
    // phone check. The new registration has its own uuid and the first uuid stops being known.
    const second = await register();
    expect(second).not.toBe(first);
    expect(await backend.call('getAccountStatus', { uuid: first }, { form: true })).toMatchObject({ code: 0 });
    await backend.call('verifycode', { driver_uuid: second, code: await codeOf(second) });
    // Once the code is confirmed the address is taken, so the very form that was accepted twice is
    // now refused.
    expect(await backend.call('register', SIGN_UP)).toMatchObject({ code: 0, msg: 'This email address is already registered' });
  });

  it.each([
    ['getAccountStatus', { uuid: '' }, true, 'The registration is missing its uuid, please sign up again'],
    ['getAccountStatus', { uuid: 'no-such-uuid' }, true, 'We could not find this registration, please sign up again'],
    ['verifycode', { driver_uuid: 'no-such-uuid', code: '1234' }, false, 'We could not find this registration, please sign up again'],
    ['requestcode', {}, false, 'The registration is missing its uuid, please sign up again'],
    ['addlicense', { driver_uuid: 'no-such-uuid', ...LICENCE }, false, 'We could not find this registration, please sign up again'],
  ])('%s refuses %j', async (endpoint, body, form, msg) => {
    expect(await backend.call(endpoint, body, { form })).toMatchObject({ code: 0, msg });
  });

  it('refuses a wrong code, and every code after five wrong ones', async () => {
    const uuid = await register();
    const code = await codeOf(uuid);
    // The real code could happen to be 0000, so another guess is chosen in that case. Otherwise
    // the test would now and then send the correct code by chance.
    const wrong = code === '0000' ? '1111' : '0000';
    // An "is required" answer uses up none of the five attempts: the five wrong codes that follow
    // all still get the ordinary "not correct" reply.
    expect(await backend.call('verifycode', { driver_uuid: uuid, code: '' })).toMatchObject({ code: 0, msg: 'Verification code is required' });
    for (let i = 0; i < 5; i++) {
      expect(await backend.call('verifycode', { driver_uuid: uuid, code: wrong })).toMatchObject({ code: 0, msg: 'The verification code is not correct' });
    }
    // This is the correct code. It is refused because the five failures block the check itself
    // until a new code is requested.
    expect(await backend.call('verifycode', { driver_uuid: uuid, code })).toMatchObject({ code: 0, msg: 'Too many wrong codes, please ask for a new code' });
  });

  it('sends a new code only after the resend wait, and the old code stops working', async () => {
    // Only Date is faked. Real timers keep running, so the network calls to the server can still
    // complete while the test decides what time it is.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-02-02T08:00:00Z') });
    const uuid = await register();
    const old = await codeOf(uuid);
    vi.setSystemTime(new Date('2026-02-02T08:00:20Z'));
    // Twenty seconds of the 30-second wait have passed, so 30 - 20 = 10 seconds are reported as
    // left.
    expect(await backend.call('requestcode', { driver_uuid: uuid })).toMatchObject({ code: 0, msg: 'Please wait 10 seconds before asking for a new code' });
    // Exactly 30 seconds after the first code, which must already be enough: the end of the wait
    // counts as over.
    vi.setSystemTime(new Date('2026-02-02T08:00:30Z'));
    expect(await backend.call('requestcode', { driver_uuid: uuid })).toMatchObject({ code: 1, msg: 'We sent a new code to +254 798123456' });
    const fresh = await codeOf(uuid);
    // Two random four-digit codes can be equal, and then the old one is rightly accepted, so its
    // refusal is checked only when they differ.
    if (fresh !== old) expect(await backend.call('verifycode', { driver_uuid: uuid, code: old })).toMatchObject({ code: 0 });
    expect(await backend.call('verifycode', { driver_uuid: uuid, code: fresh })).toMatchObject({ code: 1 });
    // After verification there is nothing left to confirm, so asking again is refused whatever the
    // wait.
    expect(await backend.call('requestcode', { driver_uuid: uuid })).toMatchObject({ code: 0, msg: 'Your phone number is already verified' });
  });

  it('refuses a code older than ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-02-02T08:00:00Z') });
    const uuid = await register();
    // One second beyond the limit: 10 minutes are 600 seconds and 601 have passed. The code sent
    // is the right one, so only its age can cause the refusal.
    vi.setSystemTime(new Date('2026-02-02T08:10:01Z'));
    expect(await backend.call('verifycode', { driver_uuid: uuid, code: await codeOf(uuid) })).toMatchObject({
      code: 0,
      msg: 'The verification code has expired, please ask for a new code',
    });
  });

  it('asks for the steps in order', async () => {
    const photos = await uploadedPhotos();
    const uuid = await register();
    // The licence details are valid, so the refusal comes from the skipped phone check alone.
    expect(await backend.call('addlicense', { driver_uuid: uuid, ...LICENCE })).toMatchObject({ code: 0, msg: 'Please verify your phone number first' });
    await backend.call('verifycode', { driver_uuid: uuid, code: await codeOf(uuid) });
    // The photos are real uploads and the phone is verified by now, which leaves the missing
    // licence details as the only reason to refuse.
    expect(await backend.call('addlicensephoto', { driver_uuid: uuid, ...photos })).toMatchObject({
      code: 0,
      msg: 'Please enter your driving license details first',
    });
  });

  it.each([
    ['a date typed halfway', { license_expiration: '2031/04' }, 'Please enter the expiration date as YYYY/MM/DD'],
    ['a day that does not exist', { license_expiration: '2031/02/30' }, 'Please enter the expiration date as YYYY/MM/DD'],
    ['an expired licence', { license_expiration: '2020/01/31' }, 'Your driving license has expired'],
    ['no number', { license_number: ' ' }, 'License number is required'],
  ])('refuses licence details with %s', async (_label, change, msg) => {
    const uuid = await registerAndVerify();
    // The change is spread last so that it overrides the valid field. 2031/02/30 has the right
    // shape but is not in the calendar, so a pattern check alone would let it through; a number
    // made of a space counts as missing.
    expect(await backend.call('addlicense', { driver_uuid: uuid, ...LICENCE, ...change })).toMatchObject({ code: 0, msg });
  });

  it.each([
    ['no back side', { back_photo_filename: '' }, 'Please add the back photo of your license'],
    ['a file name that is a path', { front_photo_filename: '../../etc/passwd' }, 'The front photo file name is not valid, please upload it again'],
    ['a folder that climbs out', { upload_path: 'upload/../../secrets' }, 'The upload folder is not valid'],
    ['a camera photo of another type', { file_data: 'aGVsbG8=', image_type: 'tiff' }, 'The front photo must be a JPG, PNG or WebP picture'],
    ['a camera photo that is not base64', { photo_data_back: 'not base64!', image_type_back: 'jpeg' }, 'The back photo could not be read, please take it again'],
  ])('refuses licence photos with %s', async (_label, change, msg) => {
    const photos = await uploadedPhotos();
    const uuid = await registerAndVerify();
    await backend.call('addlicense', { driver_uuid: uuid, ...LICENCE });
    // Starting from two valid uploads, each row spoils one side or the folder. The camera rows
    // keep the uploaded file names and still get a message about the camera data, so that data is
    // checked even when a file name is present.
    expect(await backend.call('addlicensephoto', { driver_uuid: uuid, ...photos, ...change })).toMatchObject({ code: 0, msg });
  });

  /** A registration at its photo step. */
  async function atPhotoStep(fields: Record<string, unknown> = SIGN_UP): Promise<string> {
    // Goes one step further than registerAndVerify by storing licence details too. It takes the
    // form fields so that a second rider can be registered beside SIGN_UP.
    const uuid = await register(fields);
    await backend.call('verifycode', { driver_uuid: uuid, code: await codeOf(uuid) });
    await backend.call('addlicense', { driver_uuid: uuid, ...LICENCE });
    return uuid;
  }

  it.each([
    ['the address of another host', async (photos: Photos) => ({ front_photo_url: photos.front_photo_url.replace(/^http:\/\/[^/]+/, 'https://cdn.example.net') })],
    ['an address of this host for another file', async (photos: Photos) => ({ front_photo_url: photos.back_photo_url })],
    ['a file no one uploaded', async () => ({ front_photo_filename: '0123456789abcdef0123456789abcdef.png' })],
    ["a signed-in driver's licence upload", async () => side(await backend.upload('upload/license', await backend.tokenOf('contractor')))],
    ['an upload of another folder', async () => side(await backend.upload('upload/avatar', await backend.tokenOf('contractor')))],
    [
      "another registration's photo it already saved",
      async () => {
        // The other rider needs a different e-mail and phone. This registration gets verified, so
        // the SIGN_UP registration made later in the test would otherwise be refused as already
        // registered.
        const other = await atPhotoStep({ ...SIGN_UP, email: 'otieno.k@example.com', phone: '798000111' });
        const theirs = await uploadedPhotos();
        // Saving must succeed first, since the case is about a photo that already belongs to a
        // registration, not one merely uploaded.
        expect((await backend.call('addlicensephoto', { driver_uuid: other, ...theirs })).code).toBe(1);
        return { front_photo_filename: theirs.front_photo_filename, front_photo_url: theirs.front_photo_url };
      },
    ],
  ])('refuses a front photo named by %s', async (_label, change) => {
    const photos = await uploadedPhotos();
    // Runs before this test's own registration begins. The change receives the valid photos
    // because some rows build their wrong address out of them.
    const changed = await change(photos);
    const uuid = await atPhotoStep();
    // The rows fail for different reasons but share one answer, so the caller is not told whether
    // the file exists elsewhere.
    expect(await backend.call('addlicensephoto', { driver_uuid: uuid, ...photos, ...changed })).toMatchObject({
      code: 0,
      msg: 'The front photo was not found, please upload it again',
    });
    // The untouched photos are then accepted by the same registration, so a refused attempt
    // neither uses up the uploads nor moves the registration on.
    expect((await backend.call('addlicensephoto', { driver_uuid: uuid, ...photos })).code).toBe(1);
  });

  it('keeps the upload host\'s own addresses of the photos, not the ones sent', async () => {
    const photos = await uploadedPhotos();
    const uuid = await atPhotoStep();
    expect((await backend.call('addlicensephoto', { driver_uuid: uuid, ...photos })).code).toBe(1);
    const { licenceOf } = await import('./state/accounts');
    // The stored address is compared with one built from the server's own url, the licence folder
    // and the file name, rather than with the field that was sent.
    expect(licenceOf(backend.server.state, uuid)).toMatchObject({
      license_front_photo: photos.front_photo_filename,
      front_photo_url: `${backend.server.url}/upload/license/${photos.front_photo_filename}`,
    });
  });

  it.each([
    ['no Authorization header', undefined],
    ["the app's Bearer", 'Bearer dev-app-token'],
    ['an unknown driver token', 'token c0ffee'],
  ])('refuses an upload with %s', async (_label, authorization) => {
    // The form is built by hand because these rows need full control of the Authorization header.
    // No content type is set, so fetch can add the multipart type with its boundary.
    const form = new FormData();
    form.append('upload_path', 'upload/license');
    form.append('file', new Blob([new Uint8Array(TINY_PNG)], { type: 'image/png' }), 'photo.png');
    const reply = await fetch(`${backend.server.url}/driver/updateAvatar`, { method: 'POST', body: form, headers: authorization ? { authorization } : {} });
    expect(await reply.json()).toMatchObject({ code: 0, msg: /sign in again/ });
  });

  it('takes a registration upload ("token false") only into the licence folder', async () => {
    expect((await backend.upload('upload/license', false)).code).toBe(1);
    // Without a session these folders are closed, although the licence folder just accepted the
    // same kind of upload.
    for (const folder of ['upload/avatar', 'upload/vehicle', 'upload/order_proof']) expect((await backend.upload(folder, false)).code).toBe(0);
  });

  it('takes both sides from the camera and keeps them as pictures of the licence', async () => {
    const photos = await uploadedPhotos();
    const uuid = await registerAndVerify();
    await backend.call('addlicense', { driver_uuid: uuid, ...LICENCE });
    // The spread leaves the addresses of the earlier uploads in place, yet the stored ones must be
    // data: addresses made from the camera fields. For the front, image_type "png" and file_data
    // "iVBORw0KGgo=" give "data:image/png;base64,iVBORw0KGgo=".
    const camera = { ...photos, front_photo_filename: '', back_photo_filename: '', upload_path: '', file_data: 'iVBORw0KGgo=', image_type: 'png', photo_data_back: '/9j/4AAQ', image_type_back: 'jpeg' };
    expect((await backend.call('addlicensephoto', { driver_uuid: uuid, ...camera })).code).toBe(1);
    const { licenceOf } = await import('./state/accounts');
    expect(licenceOf(backend.server.state, uuid)).toMatchObject({
      ...LICENCE,
      front_photo_url: 'data:image/png;base64,iVBORw0KGgo=',
      back_photo_url: 'data:image/jpeg;base64,/9j/4AAQ',
      license_front_photo: expect.stringMatching(/^license_front_\d+_\d+\.png$/),
    });
  });

  it('puts the account under review unless the service activates accounts at once', async () => {
    const photos = await uploadedPhotos();
    // Switched before the photo step, since the status is handed out there. The same steps that
    // led to "active" above now end in "pending_review".
    await backend.control('settings', { data: { registration_process: 'review' } });
    const uuid = await registerAndVerify();
    await backend.call('addlicense', { driver_uuid: uuid, ...LICENCE });
    expect(await backend.call('addlicensephoto', { driver_uuid: uuid, ...photos })).toMatchObject({ code: 1, details: { account_status: 'pending_review' } });
    // All steps are complete and the password is right, so the pending review alone keeps the
    // rider out.
    expect(await login(SIGN_UP.email, SIGN_UP.password)).toMatchObject({ code: 0 });
    // Sent again (its first answer lost), the photos are accepted once more and nothing doubles.
    expect((await backend.call('addlicensephoto', { driver_uuid: uuid, ...photos })).code).toBe(1);
  });

  it('forgets registrations at a reset', async () => {
    const photos = await uploadedPhotos();
    const uuid = await registerAndVerify();
    await backend.call('addlicense', { driver_uuid: uuid, ...LICENCE });
    await backend.call('addlicensephoto', { driver_uuid: uuid, ...photos });
    // The reset comes after a completed sign-up, so it has to remove a finished account as well as
    // the pending records.
    await backend.control('reset', {});
    expect(await login(SIGN_UP.email, SIGN_UP.password)).toMatchObject({ code: 0 });
    // toEqual demands exactly these three empty lists, so a leftover text message from the sign-up
    // would fail the test too.
    expect(await backend.control('codes')).toEqual({ registrations: [], password_resets: [], messages: [] });
  });
});

describe('licence of a signed-in driver', () => {
  it('updates the number and expiry and refuses an expired date', async () => {
    const token = await backend.tokenOf('contractor');
    expect(await backend.call('updatelicense', { license_number: 'DL-0000001', license_expiration: '2030/12/31' }, { token })).toMatchObject({
      code: 1,
      msg: 'Your driving license is updated',
    });
    // Same number, past date. The whole update has to be refused, and the stored licence read
    // below must still show the 2030 expiry from the first call.
    expect(await backend.call('updatelicense', { license_number: 'DL-0000001', license_expiration: '2001/12/31' }, { token })).toMatchObject({
      code: 0,
      msg: 'Your driving license has expired',
    });
    const { licenceOf } = await import('./state/accounts');
    // The token does not reveal the driver's uuid, so the driver is looked up by employment type,
    // matching the kind the token was asked for.
    const contractor = backend.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
    expect(licenceOf(backend.server.state, contractor.driver_uuid)).toMatchObject({ license_number: 'DL-0000001', license_expiration: '2030/12/31' });
  });
});

describe('password reset', () => {
  it('mails a known driver and answers an unknown address the same way without mailing', async () => {
    // Typed with a capital A, while the message recorded below goes to the lower-case address of
    // the account.
    const known = await backend.call('requestresetPassword', { email_address: 'Amina@demo.yarvela.test' });
    const unknown = await backend.call('requestresetPassword', { email_address: 'nobody@example.com' });
    expect(known).toMatchObject({ code: 1, details: { uuid: expect.any(String) } });
    // The unknown address gets code 1 and a uuid as well, so the reply does not tell whether an
    // account exists.
    expect(unknown).toMatchObject({ code: 1, details: { uuid: expect.any(String) } });
    expect(unknown.msg).toBe('If nobody@example.com belongs to an account, we sent it the instructions to reset your password.');
    const { messages } = await backend.control<{ messages: { channel: string; to: string }[] }>('codes');
    // An exact list with one entry: the known driver was mailed once and the unknown address not
    // at all.
    expect(messages).toEqual([expect.objectContaining({ channel: 'email', to: 'amina@demo.yarvela.test' })]);
    // Asking for a reset leaves the old password working.
    expect(await login('amina@demo.yarvela.test', DEMO_PASSWORD)).toMatchObject({ code: 1 });
  });

  it.each([
    [{}, 'Email address is required'],
    [{ email_address: 'amina' }, 'Please enter a valid email address'],
  ])('refuses %j', async (body, msg) => {
    expect(await backend.call('requestresetPassword', body)).toMatchObject({ code: 0, msg });
  });

  it('resends after the wait of the settings, as a form call', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-02-02T08:00:00Z') });
    const { details } = await backend.call('requestresetPassword', { email_address: 'amina@demo.yarvela.test' });
    const uuid = (details as { uuid: string }).uuid;
    vi.setSystemTime(new Date('2026-02-02T08:00:45Z'));
    // The wait here is 60 seconds, longer than for sign-up codes: 45 have passed, so 15 remain.
    expect(await backend.call('resendresetPassword', { uuid }, { form: true })).toMatchObject({ code: 0, msg: 'Please wait 15 seconds before asking again' });
    vi.setSystemTime(new Date('2026-02-02T08:01:00Z'));
    // Accepted at exactly 60 seconds, and the request keeps its uuid, so the caller can go on
    // using the one it has.
    expect(await backend.call('resendresetPassword', { uuid }, { form: true })).toMatchObject({ code: 1, details: { uuid } });
    expect(await backend.call('resendresetPassword', { uuid: 'no-such-uuid' }, { form: true })).toMatchObject({
      code: 0,
      msg: 'We could not find this reset request, please ask again',
    });
  });
});
