/**
 * The driver account: registration (form, phone code, licence, licence photos), the licence and its
 * photos of a signed-in driver, and the password reset. Registration calls carry the app token only: the new
 * driver is known by the uuid that registration hands out.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { app, driver, isEnvelope, missingField, ok, refuse, textOf, type Envelope, type EndpointTable } from '../driver-api';
import { absoluteUrl, picturePath } from '../pictures';
import type { DevState } from '../state/index';
import { hashPassword, type DemoDriver } from '../state/seed';
import { isoDate, serverNow } from '../state/time';
import { outbox, sendMessage } from '../state/outbox';
import { claimLicenceUpload, licenceUpload } from './uploads';
import {
  CODE_LIFETIME_MS,
  CODE_MAX_WRONG_TRIES,
  COUNTRIES,
  DEFAULT_COUNTRY,
  SIGNUP_RESEND_SECONDS,
  licenceOf,
  newDriverUuid,
  newPhoneCode,
  nextDriverId,
  passwordResets,
  registrations,
  type Licence,
  type PasswordReset,
  type Registration,
} from '../state/accounts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
/** File names and folders that came from an upload: plain names, never a path that climbs out. */
const PLAIN_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
/**
 * Folder names joined by single slashes. Dots are not in the set, and a leading or trailing slash
 * fails, so "upload/license" passes while "/upload" and "../upload" do not.
 */
const PLAIN_FOLDER = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;
/**
 * Compared in lower case. "jpg" is accepted here as an alias, and storeSide turns it into "jpeg".
 */
const CAMERA_FORMATS = ['jpeg', 'jpg', 'png', 'webp'];
/**
 * Bare base64 text with at most two padding signs. A whole data URL fails on its colon, because
 * storeSide adds that prefix itself.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

const REGISTRATION_FIELDS = {
  first_name: 'First name',
  last_name: 'Last name',
  email: 'Email address',
  address: 'Complete address',
  phone_prefix: 'Phone prefix',
  phone: 'Phone number',
  password: 'Password',
  confirm_password: 'Confirm password',
};

const LICENCE_FIELDS = { license_number: 'License number', license_expiration: 'Expiration date' };

const phoneOf = (d: Pick<DemoDriver, 'phone_prefix' | 'phone'>): string => `${d.phone_prefix} ${d.phone}`;

/** Everyone who holds an e-mail address or phone number: accounts, and registrations past the phone check. */
function takenBy(state: DevState, match: (d: DemoDriver) => boolean): boolean {
  // A registration still waiting for its phone check reserves nothing, so an abandoned sign-up
  // can't block its address or number. An active one appears here and in state.drivers too, which
  // does no harm because the result is a plain yes or no.
  const settled = [...registrations(state).values()].filter((r) => r.step !== 'verify_phone').map((r) => r.driver);
  return [...state.drivers, ...settled].some(match);
}

/**
 * Gives the refusal of the first fault, or undefined when the form is good. The form checks come
 * before the two searches for a holder, so those compare well-formed values.
 */
function checkSignUp(state: DevState, body: Record<string, unknown>): Envelope | undefined {
  const missing = missingField(body, REGISTRATION_FIELDS);
  if (missing) return missing;
  // Lower-cased here and again in register, so the address that is checked is also the one that is
  // stored.
  const email = textOf(body, 'email').toLowerCase();
  const prefix = textOf(body, 'phone_prefix');
  const phone = textOf(body, 'phone');
  if (!EMAIL.test(email)) return refuse('Please enter a valid email address');
  // The prefix is sent with its plus sign while the table holds the bare code: a phonecode of 44
  // matches "+44" but not "44".
  if (!COUNTRIES.some((c) => '+' + c.phonecode === prefix)) return refuse('Please choose the country code of your phone number');
  if (!/^\d{6,14}$/.test(phone)) return refuse('Please enter your phone number in digits only, without the country code');
  // Taken as sent rather than through textOf, just as register does when it hashes, so the length
  // and the match are checked on the same text that is hashed.
  const password = String(body.password);
  if (password.length < MIN_PASSWORD) return refuse(`The password must have at least ${MIN_PASSWORD} characters`);
  if (password !== String(body.confirm_password)) return refuse('The passwords do not match');
  // Stored addresses are lowered for the comparison as well, so an account kept in mixed case
  // still counts as a holder.
  if (takenBy(state, (d) => d.email_address.toLowerCase() === email)) return refuse('This email address is already registered');
  if (takenBy(state, (d) => d.phone_prefix === prefix && d.phone === phone)) return refuse('This phone number is already registered');
  return undefined;
}

/**
 * Replaces the whole code record, so verifyCode compares with the newest code and an earlier
 * message stops working. The code must be set before the message, which reads its value.
 */
function sendPhoneCode(state: DevState, registration: Registration): void {
  registration.code = newPhoneCode(state);
  sendMessage(state, 'sms', phoneOf(registration.driver), `Your Yarvela verification code is ${registration.code.value}`);
}

/**
 * Checks the form, drops an abandoned sign-up with the same address, then stores the new
 * registration and sends its code. Nothing is stored or deleted when the form is refused.
 */
function register(state: DevState, body: Record<string, unknown>): Envelope {
  const refusal = checkSignUp(state, body);
  if (refusal) return refusal;
  const email = textOf(body, 'email').toLowerCase();
  // A sign-up begun again before its phone check replaces the abandoned one.
  for (const [uuid, r] of registrations(state)) if (r.step === 'verify_phone' && r.driver.email_address === email) registrations(state).delete(uuid);
  // The driver record is complete from the start but stays inside the registration. It joins
  // state.drivers when completeRegistration makes it active. The spread adds what hashPassword
  // returns, so the typed password is not a field here.
  const newDriver: DemoDriver = {
    driver_uuid: newDriverUuid(),
    driver_id: nextDriverId(state),
    employment_type: 'contractor',
    first_name: textOf(body, 'first_name'),
    last_name: textOf(body, 'last_name'),
    email_address: email,
    phone_prefix: textOf(body, 'phone_prefix'),
    phone: textOf(body, 'phone'),
    // The address keeps its line breaks as typed.
    address: String(body.address).trim(),
    avatar: '',
    notification: 1,
    ...hashPassword(String(body.password)),
  };
  // The code is null for a moment; sendPhoneCode fills it before the reply goes out.
  const registration: Registration = { driver: newDriver, step: 'verify_phone', code: null };
  registrations(state).set(newDriver.driver_uuid, registration);
  sendPhoneCode(state, registration);
  return ok({ uuid: newDriver.driver_uuid }, 'Registration successful. We sent a verification code to your phone.');
}

/**
 * State and request come last so that a handler can leave out what it doesn't use: accountStatus
 * takes the registration alone, addLicencePhotos takes all four.
 */
type RegistrationCall = (registration: Registration, body: Record<string, unknown>, state: DevState, request: FastifyRequest) => Envelope;

/** A registration call: finds the registration of the uuid in `field`, or refuses. */
const withRegistration =
  (field: 'uuid' | 'driver_uuid', handle: RegistrationCall) =>
  ({ body, state, request }: { body: Record<string, unknown>; state: DevState; request: FastifyRequest }): Envelope => {
    // The field differs by call: getAccountStatus sends "uuid", the other registration calls
    // "driver_uuid". Both hold the uuid that register returned.
    const uuid = textOf(body, field);
    if (!uuid) return refuse('The registration is missing its uuid, please sign up again');
    const registration = registrations(state).get(uuid);
    return registration ? handle(registration, body, state, request) : refuse('We could not find this registration, please sign up again');
  };

/** A registration call that needs the phone check done and the account not yet complete. */
const afterPhoneCheck = (handle: RegistrationCall): RegistrationCall => (registration, body, state, request) =>
  registration.step === 'verify_phone' ? refuse('Please verify your phone number first') : handle(registration, body, state, request);

/**
 * Moves a registration from verify_phone to add_license. A repeat after success answers ok and
 * changes nothing, so a client may send the call twice.
 */
function verifyCode(registration: Registration, body: Record<string, unknown>, state: DevState): Envelope {
  if (registration.step !== 'verify_phone') return ok(null, 'Your phone number is already verified');
  const given = textOf(body, 'code');
  if (!given) return refuse('Verification code is required');
  const code = registration.code;
  // Comes before the comparison, so once the tries are used up even the right code is refused.
  // With a limit of 3, a fourth attempt fails whatever it holds, until requestCode puts a new code
  // in place.
  if (!code || code.wrong_tries >= CODE_MAX_WRONG_TRIES) return refuse('Too many wrong codes, please ask for a new code');
  // A code exactly as old as the lifetime still passes. An expired code is refused before the
  // comparison and adds no wrong try.
  if (state.clock.now() - code.sent_at > CODE_LIFETIME_MS) return refuse('The verification code has expired, please ask for a new code');
  if (given !== code.value) {
    code.wrong_tries += 1;
    return refuse('The verification code is not correct');
  }
  // Clearing the code ends its use, and the new step opens the licence calls that afterPhoneCheck
  // holds back.
  registration.code = null;
  registration.step = 'add_license';
  return ok(null, 'Your phone number is verified');
}

function requestCode(registration: Registration, _body: Record<string, unknown>, state: DevState): Envelope {
  if (registration.step !== 'verify_phone') return refuse('Your phone number is already verified');
  // Without a code there is nothing to wait for, so Infinity lets the request through at once.
  const waited = registration.code ? (state.clock.now() - registration.code.sent_at) / 1000 : Infinity;
  // Rounded up so the wait is never shown as 0 seconds: with a 30-second interval and 12.4 seconds
  // gone, the driver is told 18.
  if (waited < SIGNUP_RESEND_SECONDS) return refuse(`Please wait ${Math.ceil(SIGNUP_RESEND_SECONDS - waited)} seconds before asking for a new code`);
  sendPhoneCode(state, registration);
  return ok(null, `We sent a new code to ${phoneOf(registration.driver)}`);
}

function accountStatus(registration: Registration): Envelope {
  const text =
    registration.step === 'verify_phone' ? `We sent a 4-digit code to ${phoneOf(registration.driver)}` : 'Your phone number is verified';
  // The step goes out as the account status, so a client can resume a sign-up where it stopped.
  // The counter is the same interval that requestCode enforces.
  return ok({ account_status: registration.step, settings: { signup_resend_counter: SIGNUP_RESEND_SECONDS } }, text);
}

/** The licence fields, checked as the back end checks them: a whole date "YYYY/MM/DD" not yet past. */
function checkLicence(state: DevState, body: Record<string, unknown>): Envelope | Pick<Licence, 'license_number' | 'license_expiration'> {
  const missing = missingField(body, LICENCE_FIELDS);
  if (missing) return missing;
  const license_expiration = textOf(body, 'license_expiration');
  // The pattern fixes the shape before the text is read as a date: "2030/05/01" reaches isoDate as
  // "2030-05-01", in the time zone of the settings, while "2030/5/1" is refused here.
  const date = /^\d{4}\/\d{2}\/\d{2}$/.test(license_expiration)
    ? isoDate(license_expiration.replaceAll('/', '-'), state.settings.timezone)
    : undefined;
  if (!date) return refuse('Please enter the expiration date as YYYY/MM/DD');
  // Measured against the start of the server's day, not the present moment, so a licence that
  // expires today is still accepted.
  if (date < serverNow(state).startOf('day')) return refuse('Your driving license has expired');
  // The date is returned as the text that was sent, slashes included; the parsed value serves the
  // check alone.
  return { license_number: textOf(body, 'license_number'), license_expiration };
}

function addLicence(registration: Registration, body: Record<string, unknown>, state: DevState): Envelope {
  const licence = checkLicence(state, body);
  if (isEnvelope(licence)) return licence;
  // Writes the two fields into the driver's existing licence record, so photos already stored
  // there stay.
  Object.assign(licenceOf(state, registration.driver.driver_uuid), licence);
  // The step moves on from add_license and from nowhere else. Sending the details again later
  // corrects them without setting the registration back.
  if (registration.step === 'add_license') registration.step = 'add_license_photo';
  return ok(null, 'Your driving license details are saved');
}

/**
 * One side of the licence as sent: either a camera photo in data and type, or an earlier upload in
 * filename and url. When data is present it wins.
 */
interface PhotoSide {
  label: string;
  filename: string;
  url: string;
  data: string;
  type: string;
}

/**
 * Front comes first, and saveLicencePhotos relies on that order. In the body, file_data and
 * image_type belong to the front although their names don't say so.
 */
function photoSides(body: Record<string, unknown>): [PhotoSide, PhotoSide] {
  return [
    { label: 'front', filename: textOf(body, 'front_photo_filename'), url: textOf(body, 'front_photo_url'), data: textOf(body, 'file_data'), type: textOf(body, 'image_type') },
    { label: 'back', filename: textOf(body, 'back_photo_filename'), url: textOf(body, 'back_photo_url'), data: textOf(body, 'photo_data_back'), type: textOf(body, 'image_type_back') },
  ];
}

/**
 * Gives the refusal text, or undefined when the side will do. With camera data the file name is
 * not looked at, since storeSide makes its own.
 */
function checkSide(side: PhotoSide): string | undefined {
  if (side.data) {
    if (!CAMERA_FORMATS.includes(side.type.toLowerCase())) return `The ${side.label} photo must be a JPG, PNG or WebP picture`;
    if (!BASE64.test(side.data)) return `The ${side.label} photo could not be read, please take it again`;
    return undefined;
  }
  if (!side.filename) return `Please add the ${side.label} photo of your license`;
  if (!PLAIN_FILE.test(side.filename)) return `The ${side.label} photo file name is not valid, please upload it again`;
  return undefined;
}

interface StoredSide {
  name: string;
  url: string;
  /** A registration's upload that this save binds to the registration. */
  claims?: string;
}

/**
 * What one side keeps: a camera photo as a picture address of its own content; the photo already
 * stored, sent back unchanged; or a licence upload of the owner (for a registration, one it made
 * before any session) at this upload host's own address. Any other name or address is refused.
 */
function storeSide(state: DevState, request: FastifyRequest, side: PhotoSide, owner: DemoDriver, claim: boolean): StoredSide | Envelope {
  if (side.data) {
    // The media type is image/jpeg, so "jpg" has to be renamed before it goes into the data
    // address.
    const type = side.type.toLowerCase() === 'jpg' ? 'jpeg' : side.type.toLowerCase();
    // The label keeps the two names apart when both sides are saved in the same millisecond:
    // driver 7 at time 1000 gets license_front_7_1000.jpeg and license_back_7_1000.jpeg.
    return { name: `license_${side.label}_${owner.driver_id}_${state.clock.now()}.${type}`, url: `data:image/${type};base64,${side.data}` };
  }
  const licence = licenceOf(state, owner.driver_uuid);
  const [storedName, storedUrl] = side.label === 'front' ? [licence.license_front_photo, licence.front_photo_url] : [licence.license_back_photo, licence.back_photo_url];
  // getLicensePhoto hands out absolute addresses, so an unchanged photo may come back in that form
  // or as stored. The stored form is kept either way. The test for a stored name stops an empty
  // record from matching.
  if (storedName && side.filename === storedName && (side.url === storedUrl || side.url === absoluteUrl(request, storedUrl))) return { name: storedName, url: storedUrl };
  const url = licenceUpload(state, request, side.filename, side.url, owner.driver_uuid, claim);
  if (!url) return refuse(`The ${side.label} photo was not found, please upload it again`);
  // The upload is only marked for claiming here. saveLicencePhotos does the binding once both
  // sides are accepted.
  return { name: side.filename, url, ...(claim ? { claims: side.filename } : {}) };
}

/**
 * Checks both sides and keeps them as the driver's licence photos; the refusal when a side won't do.
 * `claim`: the save of a registration, which may name the licence photos it uploaded before any session.
 */
function saveLicencePhotos(state: DevState, request: FastifyRequest, owner: DemoDriver, body: Record<string, unknown>, claim = false): Envelope | undefined {
  const sides = photoSides(body);
  // Both sides are checked, and the first problem is reported, front before back.
  const problem = sides.map(checkSide).find((p) => p !== undefined);
  if (problem) return refuse(problem);
  const upload_path = textOf(body, 'upload_path');
  if (upload_path && (!PLAIN_FOLDER.test(upload_path) || upload_path.split('/').includes('..'))) return refuse('The upload folder is not valid');
  // Both sides are worked out before the licence record is written, so a refused back photo leaves
  // the stored front as it was.
  const stored = sides.map((s) => storeSide(state, request, s, owner, claim));
  const refusal = stored.find(isEnvelope);
  if (refusal) return refusal;
  const [front, back] = stored as StoredSide[];
  // Claiming waits until neither side was refused; otherwise a failed save would already have
  // bound one upload to this driver.
  for (const side of [front!, back!]) if (side.claims) claimLicenceUpload(state, side.claims, owner.driver_uuid);
  Object.assign(licenceOf(state, owner.driver_uuid), {
    license_front_photo: front!.name,
    front_photo_url: front!.url,
    license_back_photo: back!.name,
    back_photo_url: back!.url,
    upload_path: upload_path || 'upload/license',
  });
  return undefined;
}

function addLicencePhotos(registration: Registration, body: Record<string, unknown>, state: DevState, request: FastifyRequest): Envelope {
  // afterPhoneCheck has already turned away verify_phone, so add_license is the one step left that
  // is too early. In later steps the photos may be saved again.
  if (registration.step === 'add_license') return refuse('Please enter your driving license details first');
  const refusal = saveLicencePhotos(state, request, registration.driver, body, true);
  if (refusal) return refusal;
  // Must follow the save, because it can make the account active. The reply below then reads the
  // step it has set.
  completeRegistration(state, registration);
  return registration.step === 'active'
    ? ok({ account_status: 'active' }, 'Your registration is now complete, you can sign in')
    : ok({ account_status: 'pending_review' }, 'Your registration is complete; we will review your account in 1 to 2 business days');
}

/** Ends the steps: with "activate_account" the new driver can sign in at once, else after review. */
function completeRegistration(state: DevState, registration: Registration): void {
  // Photos can be sent again after the end. Without this return, a second save would push the same
  // driver into state.drivers twice.
  if (registration.step === 'active' || registration.step === 'pending_review') return;
  // Any setting other than "activate_account" leads to review.
  registration.step = state.settings.data.registration_process === 'activate_account' ? 'active' : 'pending_review';
  // A driver under review stays out of state.drivers, so a password reset finds no account, yet
  // takenBy still counts the address and number.
  if (registration.step === 'active') state.drivers.push(registration.driver);
}

/** A reset request answers the same whether or not an account has the address, so it can't be used to find accounts. */
function requestResetPassword(state: DevState, body: Record<string, unknown>): Envelope {
  const email_address = textOf(body, 'email_address').toLowerCase();
  if (!email_address) return refuse('Email address is required');
  if (!EMAIL.test(email_address)) return refuse('Please enter a valid email address');
  const account = state.drivers.find((d) => d.email_address.toLowerCase() === email_address);
  // The request is stored even when no account matches, with a null driver_uuid, so the uuid in
  // the reply works for a resend in both cases. The zeros are replaced by sendResetEmail.
  const reset: PasswordReset = { uuid: randomUUID(), email_address, driver_uuid: account?.driver_uuid ?? null, sent_at: 0, sent_count: 0 };
  passwordResets(state).set(reset.uuid, reset);
  sendResetEmail(state, reset);
  return ok({ uuid: reset.uuid }, `If ${email_address} belongs to an account, we sent it the instructions to reset your password.`);
}

/**
 * Time and count are recorded whether or not a message goes out, so an unknown address meets the
 * same resend wait as a known one.
 */
function sendResetEmail(state: DevState, reset: PasswordReset): void {
  reset.sent_at = state.clock.now();
  reset.sent_count += 1;
  if (reset.driver_uuid) sendMessage(state, 'email', reset.email_address, 'Yarvela Delivery: follow the link in this e-mail to choose a new password.');
}

function resendResetPassword(state: DevState, body: Record<string, unknown>): Envelope {
  const uuid = textOf(body, 'uuid');
  if (!uuid) return refuse('The reset request is missing its uuid, please ask again');
  const reset = passwordResets(state).get(uuid);
  if (!reset) return refuse('We could not find this reset request, please ask again');
  // A missing or non-numeric setting becomes 0, which means no wait; NaN would otherwise reach the
  // comparison below.
  const interval = Number(state.settings.data.sendcode_interval) || 0;
  const waited = (state.clock.now() - reset.sent_at) / 1000;
  // The rest of the wait is rounded up: with an interval of 60 and 45.2 seconds gone, the reply
  // says 15.
  if (waited < interval) return refuse(`Please wait ${Math.ceil(interval - waited)} seconds before asking again`);
  sendResetEmail(state, reset);
  return ok({ uuid }, 'We sent the instructions again');
}

function countries(request: FastifyRequest): Envelope {
  // An object keyed by country code, not a list. The flag picture is named with the code in lower
  // case, so "GB" gives "flag-gb".
  const data = Object.fromEntries(
    COUNTRIES.map((c) => [
      c.code,
      { phonecode: c.phonecode, country_name: c.country_name, flag: absoluteUrl(request, picturePath(`flag-${c.code.toLowerCase()}`)) },
    ]),
  );
  return ok({ default_data: { phonecode: DEFAULT_COUNTRY.phonecode }, data });
}

/**
 * In the licence steps withRegistration is the outer wrapper: it must find the registration before
 * afterPhoneCheck can read its step. The update calls take the signed-in driver instead and share
 * checkLicence and saveLicencePhotos with registration.
 */
export const accountEndpoints: EndpointTable = {
  getLocationCountries: app(({ request }) => countries(request)),
  register: app(({ body, state }) => register(state, body)),
  getAccountStatus: app(withRegistration('uuid', accountStatus)),
  verifycode: app(withRegistration('driver_uuid', verifyCode)),
  requestcode: app(withRegistration('driver_uuid', requestCode)),
  addlicense: app(withRegistration('driver_uuid', afterPhoneCheck(addLicence))),
  addlicensephoto: app(withRegistration('driver_uuid', afterPhoneCheck(addLicencePhotos))),

  updatelicense: driver(({ body, state, driver }) => {
    const licence = checkLicence(state, body);
    if (isEnvelope(licence)) return licence;
    // The same merge as in addLicence, but with no step to move, since a signed-in driver has
    // finished registration.
    Object.assign(licenceOf(state, driver.driver_uuid), licence);
    return ok(null, 'Your driving license is updated');
  }),
  getlicense: driver(({ state, driver }) => {
    const { license_number, license_expiration } = licenceOf(state, driver.driver_uuid);
    return ok({ license_number, license_expiration });
  }),
  getLicensePhoto: driver(({ state, driver, request }) => {
    const licence = licenceOf(state, driver.driver_uuid);
    return ok({
      license_front_photo: licence.license_front_photo,
      front_photo_url: absoluteUrl(request, licence.front_photo_url),
      upload_path: licence.upload_path,
      license_back_photo: licence.license_back_photo,
      back_photo_url: absoluteUrl(request, licence.back_photo_url),
    });
  }),
  updatelicensephoto: driver(({ body, state, driver, request }) => saveLicencePhotos(state, request, driver, body) ?? ok(null, 'Your license photos are updated')),

  requestresetPassword: app(({ body, state }) => requestResetPassword(state, body)),
  resendresetPassword: app(({ body, state }) => resendResetPassword(state, body)),
};

/** Test control: the phone codes of the registrations under way and every message sent. */
export function installAccountTestApi(server: FastifyInstance, state: DevState): void {
  // The code reads null once the phone is verified, because verifyCode clears it. Password resets
  // are listed without their driver_uuid, so an entry doesn't show whether an account matched.
  server.get('/__test__/codes', async () => ({
    registrations: [...registrations(state).values()].map((r) => ({
      driver_uuid: r.driver.driver_uuid,
      email_address: r.driver.email_address,
      phone: phoneOf(r.driver),
      step: r.step,
      code: r.code?.value ?? null,
    })),
    password_resets: [...passwordResets(state).values()].map(({ uuid, email_address, sent_count }) => ({ uuid, email_address, sent_count })),
    messages: outbox(state),
  }));
}
