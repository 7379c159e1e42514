/**
 * Account state besides the drivers themselves: registrations under way, password-reset requests
 * and each driver's licence. Registrations hold the new driver's record until its steps are done;
 * only then does it join the drivers who can sign in.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { DevState } from './index';
import type { DemoDriver } from './seed';

export interface Country {
  /** The key of the country in the countries reply: its ISO code. */
  code: string;
  phonecode: string;
  country_name: string;
  /** Stripes of the stand-in flag picture, top to bottom. */
  stripes: string[];
}

export const COUNTRIES: Country[] = [
  { code: 'KE', phonecode: '254', country_name: 'Kenya', stripes: ['#000000', '#ffffff', '#bb0000', '#ffffff', '#006600'] },
  { code: 'TZ', phonecode: '255', country_name: 'Tanzania', stripes: ['#1eb53a', '#fcd116', '#000000', '#fcd116', '#00a3dd'] },
  { code: 'UG', phonecode: '256', country_name: 'Uganda', stripes: ['#000000', '#fcdc04', '#d90000', '#000000', '#fcdc04', '#d90000'] },
  { code: 'RW', phonecode: '250', country_name: 'Rwanda', stripes: ['#00a1de', '#00a1de', '#fad201', '#20603d'] },
];

export const DEFAULT_COUNTRY = COUNTRIES[0]!;

/** Where a registration stands: the next step the new driver has to take. */
export type RegistrationStep = 'verify_phone' | 'add_license' | 'add_license_photo' | 'active' | 'pending_review';

export interface PhoneCode {
  value: string;
  sent_at: number;
  wrong_tries: number;
}

export interface Registration {
  /** The account-to-be, with its password already hashed. */
  driver: DemoDriver;
  step: RegistrationStep;
  code: PhoneCode | null;
}

/** Seconds a new driver waits before another phone code may be asked. */
export const SIGNUP_RESEND_SECONDS = 30;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_WRONG_TRIES = 5;

export const registrations = (state: DevState): Map<string, Registration> =>
  state.area('registrations', () => new Map<string, Registration>());

export function newPhoneCode(state: DevState): PhoneCode {
  return { value: String(randomInt(0, 10_000)).padStart(4, '0'), sent_at: state.clock.now(), wrong_tries: 0 };
}

export const newDriverUuid = (): string => randomUUID();

export function nextDriverId(state: DevState): number {
  const ids = [...state.drivers.map((d) => d.driver_id), ...[...registrations(state).values()].map((r) => r.driver.driver_id)];
  return Math.max(100, ...ids) + 1;
}

export interface PasswordReset {
  uuid: string;
  email_address: string;
  /** The account it is for; null for an address no account has (nothing is sent then). */
  driver_uuid: string | null;
  sent_at: number;
  sent_count: number;
}

export const passwordResets = (state: DevState): Map<string, PasswordReset> =>
  state.area('password-resets', () => new Map<string, PasswordReset>());

/** A driver's licence, in the shape the licence screens read it back. */
export interface Licence {
  license_number: string;
  license_expiration: string;
  license_front_photo: string;
  front_photo_url: string;
  upload_path: string;
  license_back_photo: string;
  back_photo_url: string;
}

export const emptyLicence = (): Licence => ({
  license_number: '',
  license_expiration: '',
  license_front_photo: '',
  front_photo_url: '',
  upload_path: '',
  license_back_photo: '',
  back_photo_url: '',
});

function seedLicences(state: DevState): Map<string, Licence> {
  const numbers: Record<DemoDriver['employment_type'], [string, string]> = {
    contractor: ['DL-4821937', '2028/06/30'],
    employee: ['DL-3390214', '2027/11/15'],
  };
  return new Map(
    state.drivers.map((d) => {
      const [license_number, license_expiration] = numbers[d.employment_type];
      const side = (which: string) => `license_${which}_${d.driver_id}.jpg`;
      return [
        d.driver_uuid,
        {
          license_number,
          license_expiration,
          license_front_photo: side('front'),
          front_photo_url: '/dev-pictures/license-front.svg',
          upload_path: 'upload/license',
          license_back_photo: side('back'),
          back_photo_url: '/dev-pictures/license-back.svg',
        },
      ];
    }),
  );
}

export const licences = (state: DevState): Map<string, Licence> => state.area('licences', () => seedLicences(state));

export function licenceOf(state: DevState, driver_uuid: string): Licence {
  const all = licences(state);
  if (!all.has(driver_uuid)) all.set(driver_uuid, emptyLicence());
  return all.get(driver_uuid)!;
}
