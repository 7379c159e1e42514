/*
 * Runs guardDecision as a plain function, with no router: a test passes a path, its meta flags and
 * a stub session, and compares the returned true or redirect path. The first two tables cover the
 * salaried block, the last one the sign-in flags.
 */
import { describe, expect, it } from 'vitest';
import { guardDecision, type SessionView } from '@/core/router/guard';

const driver = (signedIn: boolean, salaried: boolean): SessionView => ({ authenticated: () => signedIn, isSalaried: () => salaried });
const signedIn = { requiresAuth: true };

describe('the route guard', () => {
  // The last two rows are near misses: `/account/cashouts` goes on because the rule wants a slash
  // or the end after `cashout`, and `/Home/Wallet` because the rule is case-sensitive.
  it.each([
    ['/account/cashout', '/home'],
    ['/account/cashout-history', '/home'],
    ['/account/cashout-succesful', '/home'],
    ['/account/earning-details', '/home'],
    ['/account/earning-activity', '/home'],
    ['/account/earning-activity/', '/home'],
    ['/home/wallet', '/home'],
    ['/home/earning', '/home'],
    ['/account/profile', true],
    ['/account/cashouts', true],
    ['/Home/Wallet', true],
  ] as const)('sends a salaried driver at %s to %s', (path, decision) => {
    expect(guardDecision({ path, meta: signedIn }, driver(true, true))).toBe(decision);
  });

  it.each(['/account/cashout-history', '/account/cashout-succesful', '/account/earning-activity', '/home/wallet'])('lets a contractor open %s', (path) => {
    expect(guardDecision({ path, meta: signedIn }, driver(true, false))).toBe(true);
  });

  it.each([
    ['a protected page, signed out', { requiresAuth: true }, false, '/user/login'],
    ['the sign-in page, signed in', { checkAuthLogin: true }, true, '/home'],
    ['the sign-in page, signed out', { checkAuthLogin: true }, false, true],
  ] as const)('%s', (_case, meta, isSignedIn, decision) => {
    expect(guardDecision({ path: '/somewhere', meta }, driver(isSignedIn, false))).toBe(decision);
  });
});
