/**
 * The seed of the development back end: two demo drivers (a contractor and a salaried employee)
 * and what the settings call answers. Passwords are kept only as salted hashes.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * One driver's record. The seeded shifts and reviews are looked up by employment_type, so a
 * further type needs an entry in their tables as well. Shifts and reviews are keyed by driver_uuid
 * and wallets by driver_id, so both must stay unique.
 */
export interface DemoDriver {
  driver_uuid: string;
  driver_id: number;
  employment_type: 'contractor' | 'employee';
  first_name: string;
  last_name: string;
  email_address: string;
  phone_prefix: string;
  phone: string;
  avatar: string;
  notification: number;
  /**
   * Hex text that goes into scrypt as it stands, not decoded to bytes. Hashing and checking must
   * treat it alike, or the right password stops matching.
   */
  password_salt: string;
  /**
   * The 32 derived bytes as hex, 64 characters.
   */
  password_hash: string;
  /**
   * Lets further fields be put on a driver; they read as unknown until narrowed.
   */
  [field: string]: unknown;
}

export const DEMO_PASSWORD = 'Drive123!';

/**
 * Returns the two password fields ready to spread into a driver record. Without a given salt it
 * draws 16 random bytes, so equal passwords still get different hashes.
 */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')) {
  return { password_salt: salt, password_hash: scryptSync(password, salt, 32).toString('hex') };
}

/**
 * Derives a hash from the given password with the driver's own salt and compares the bytes. The
 * length 32 must stay the one used in hashPassword.
 */
export function passwordMatches(driver: DemoDriver, password: string): boolean {
  const given = scryptSync(password, driver.password_salt, 32);
  const stored = Buffer.from(driver.password_hash, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first and a
  // truncated stored hash gives false.
  return given.length === stored.length && timingSafeEqual(given, stored);
}

/**
 * Builds new records with new salts on each call, while the ids stay the same from run to run.
 */
export function seedDrivers(): DemoDriver[] {
  return [
    {
      driver_uuid: 'd1c0a7e2-4b1f-4c55-9e0a-5a1f00000101',
      driver_id: 101,
      employment_type: 'contractor',
      first_name: 'Amina',
      last_name: 'Otieno',
      email_address: 'amina@demo.yarvela.test',
      phone_prefix: '+254',
      phone: '712345678',
      avatar: '',
      notification: 1,
      ...hashPassword(DEMO_PASSWORD),
    },
    {
      driver_uuid: 'e2d1b8f3-5c2a-4d66-8f1b-6b2f00000102',
      driver_id: 102,
      employment_type: 'employee',
      first_name: 'Baraka',
      last_name: 'Mwangi',
      email_address: 'baraka@demo.yarvela.test',
      phone_prefix: '+254',
      phone: '722000102',
      avatar: '',
      notification: 1,
      ...hashPassword(DEMO_PASSWORD),
    },
  ];
}

/** The switches and lists of the settings call (the signed members are signed when answered). */
export function seedSettings() {
  // The order of zones matters: onDemandZones numbers them from 1 by position, so Westlands gets
  // zone_id 2. The timezone must be a name luxon knows, or inServerZone falls back to the
  // machine's own zone.
  return {
    maps_config: { provider: 'google.maps', key: 'dev-maps-key', zoom: 14, default_lat: -1.2864, default_lng: 36.8172 },
    phone_settings: { prefixes: [{ phonecode: '+254', country_name: 'Kenya', flag: 'ke' }, { phonecode: '+255', country_name: 'Tanzania', flag: 'tz' }] },
    lang_data: {
      data: [
        { code: 'en', title: 'English', description: 'English', flag: '/flags/en.svg', rtl: 0 },
        { code: 'fr', title: 'Français', description: 'French', flag: '/flags/fr.svg', rtl: 0 },
        { code: 'sw', title: 'Kiswahili', description: 'Swahili', flag: '/flags/sw.svg', rtl: 0 },
        { code: 'ja', title: '日本語', description: 'Japanese', flag: '/flags/ja.svg', rtl: 0 },
      ],
    },
    realtime_data: { realtime_app_enabled: 1, realtime_provider: 'pusher', pusher_key: 'dev-pusher-key', pusher_cluster: 'mt1', event: 'yarvela-event' },
    data: {
      on_demand_availability: 0,
      enabled_language: '1',
      enabled_acceptance: 1,
      time_acceptance: '2',
      add_proof_photo: 1,
      enabled_delivery_otp: 1,
      task_take_pic: 0,
      enabled_end_shift: 1,
      registration_process: 'activate_account',
      sendcode_interval: 60,
    },
    timezone: 'Africa/Nairobi',
    break_duration: [
      { value: 15, label: '15 minutes' },
      { value: 30, label: '30 minutes' },
      { value: 60, label: '1 hour' },
    ],
    // The number format of the app's own money displays; the back end formats its amounts with it too.
    money_config: { prefix: 'KES ', suffix: '', separator: ',', decimal: '.', precision: 2, minimumFractionDigits: 2 },
    cashin_denomination: [500, 1000, 2000, 5000],
    legal_menu: { 'terms-and-conditions': 'Terms and conditions', 'privacy-policy': 'Privacy policy', 'driver-agreement': 'Driver agreement' },
    vehicle_maker: [
      { id: 1, name: 'Toyota' },
      { id: 2, name: 'Honda' },
      { id: 3, name: 'Bajaj' },
      { id: 4, name: 'TVS' },
    ],
    vehicle_type: [
      { id: 1, name: 'Motorbike' },
      { id: 2, name: 'Bicycle' },
      { id: 3, name: 'Car' },
    ],
    zones: [
      { zone_uuid: 'zone-cbd', zone_name: 'Nairobi CBD' },
      { zone_uuid: 'zone-westlands', zone_name: 'Westlands' },
      { zone_uuid: 'zone-kilimani', zone_name: 'Kilimani' },
    ],
  };
}
