/*
 * Builds policies from hand-written settings and compares the sources of single directives. Both
 * arguments are passed each time, so neither the .env file nor the environment of the machine
 * affects the result.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

/**
 * The trailing space makes the whole directive name match. A directive that is absent gives an
 * empty list.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(name + ' '))?.split(' ').slice(1) ?? [];

describe('the Content-Security-Policy of the web build', () => {
  it('takes the vendor hosts of the build settings, and nothing for a path on the own origin', () => {
    const policy = contentSecurityPolicy({
      VITE_API_BASE_URL: 'https://api.yarvela.app/driver',
      VITE_STRIPE_SCRIPT_HOST: 'https://js.stripe.com',
      VITE_PAYPAL_SCRIPT_HOST: '/paypal',
      VITE_GOOGLE_MAPS_SCRIPT_HOST: 'https://maps.googleapis.com',
      VITE_MAPBOX_SCRIPT_HOST: '',
      VITE_REALTIME_URL: 'https://realtime.yarvela.app',
      VITE_FIRESTORE_EMULATOR_HOST: '',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: '',
    }, null);
    // The order is that of the key list in contentSecurityPolicy, maps before Stripe, not that of
    // the settings. "/paypal" has no scheme, so originOf drops it.
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://maps.googleapis.com', 'https://js.stripe.com']);
    // The API address loses its path, and the realtime address appears as wss because its leading
    // "http" is replaced by "ws".
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(["'self'", 'https://api.yarvela.app', 'wss://realtime.yarvela.app']));
    expect(directive(policy, 'connect-src').join(' ')).not.toContain('127.0.0.1');
  });

  it('lets the local build reach the emulators, and never allows inline or evaluated script', () => {
    const policy = contentSecurityPolicy({ VITE_API_BASE_URL: '/driver', VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181', VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, null);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8181', 'ws://127.0.0.1:8181', 'http://127.0.0.1:9099', 'ws://127.0.0.1:9099']);
    // the emulators that run, when they took other ports than the settings name
    const running = contentSecurityPolicy({ VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181' }, { firestore: '127.0.0.1:43001', auth: '127.0.0.1:43002' });
    // Hosts passed as running emulators win over the settings, so port 8181 is gone.
    expect(directive(running, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:43001', 'ws://127.0.0.1:43001', 'http://127.0.0.1:43002', 'ws://127.0.0.1:43002']);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });
});
