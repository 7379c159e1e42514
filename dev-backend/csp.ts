/**
 * The Content-Security-Policy of the web build, sent with the app's page. Scripts run only from the
 * app's own origin and the vendor hosts named in the build settings (maps, payment providers, the
 * web analytics tag): no inline script, no eval. Connections go to the app's origin (the driver back
 * end, the realtime channel), the chat database emulators and those vendor hosts.
 *
 * The hosts are read as the build reads them: `.env` beside the app, then the environment.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { emulatorHostsFromEnv, type EmulatorHosts } from './emulators';

type Settings = Record<string, string | undefined>;

/** `.env` of the repository, overridden by the environment (as the build sees them). */
export function buildSettings(env: NodeJS.ProcessEnv = process.env, file = resolve(import.meta.dirname, '..', '.env')): Settings {
  const settings: Settings = {};
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const match = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (match) settings[match[1]!] = match[2];
    }
  }
  for (const [key, value] of Object.entries(env)) if (key.startsWith('VITE_')) settings[key] = value;
  return settings;
}

/** The origin of a build setting's address; none for an empty one or a path (the app's own origin). */
function originOf(address: string | undefined): string | undefined {
  if (!address || !/^[a-z][a-z0-9+.-]*:\/\//i.test(address.trim())) return undefined;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return undefined;
  }
}

/** "host:port" of an emulator as http and ws origins. */
const emulatorOrigins = (host: string | undefined): string[] => (host ? [`http://${host}`, `ws://${host}`] : []);

const unique = (values: (string | undefined)[]): string[] => [...new Set(values.filter((value): value is string => !!value))];

/**
 * The policy for the app page. `emulators` are the chat database emulators this back end talks to
 * (they may run on other ports than the build settings name); `null` or none running: the build
 * settings' own.
 */
export function contentSecurityPolicy(settings: Settings = buildSettings(), emulators: EmulatorHosts | null | undefined = emulatorHostsFromEnv()): string {
  const scriptHosts = unique(
    ['VITE_GOOGLE_MAPS_SCRIPT_HOST', 'VITE_MAPBOX_SCRIPT_HOST', 'VITE_STRIPE_SCRIPT_HOST', 'VITE_PAYPAL_SCRIPT_HOST', 'VITE_ANALYTICS_TAG_HOST'].map((key) => originOf(settings[key])),
  );
  const apiHosts = unique(['VITE_API_BASE_URL', 'VITE_API_PAYMENT_URL', 'VITE_REALTIME_URL', 'VITE_UPLOAD_HOST'].map((key) => originOf(settings[key])));
  const realtime = originOf(settings.VITE_REALTIME_URL?.replace(/^http/i, 'ws'));
  const connect = unique([
    "'self'",
    ...apiHosts,
    realtime,
    ...emulatorOrigins(emulators?.firestore ?? settings.VITE_FIRESTORE_EMULATOR_HOST),
    ...emulatorOrigins(emulators?.auth ?? settings.VITE_FIREBASE_AUTH_EMULATOR_HOST),
    ...scriptHosts,
  ]);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHosts],
    'connect-src': connect,
    // the kit and the map widgets set styles from script
    'style-src': ["'self'", "'unsafe-inline'", ...scriptHosts],
    'img-src': ["'self'", 'data:', 'blob:', ...apiHosts, ...scriptHosts],
    'media-src': ["'self'", 'data:', 'blob:', ...apiHosts],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'", ...scriptHosts],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${unique(values).join(' ')}`)
    .join('; ');
}

/** Whether a request asks for the app's page (the only HTML the policy is for). */
export const isAppPage = (path: string): boolean => path === '/' || path === '/index.html';
