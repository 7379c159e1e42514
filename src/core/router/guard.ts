/**
 * The one guard, run before every navigation. The first rule that applies decides.
 * Sign-in is judged only by the stored driver token; the guard makes no back-end call.
 */
import type { RouteLocationNormalized } from 'vue-router';

export interface SessionView {
  authenticated(): boolean;
  isSalaried(): boolean;
}

/** Money screens a salaried driver may not open (case-sensitive, as the paths are). */
const SALARIED_BLOCKED = [
  /^\/account\/(cashout|cashout-history|cashout-succesful|earning-details|earning-activity)(\/|$)/,
  /^\/home\/(wallet|earning)(\/|$)/,
];

export function isSalariedBlocked(path: string): boolean {
  return SALARIED_BLOCKED.some((rule) => rule.test(path));
}

/** Where the navigation must go instead, or true to go on. */
export function guardDecision(to: Pick<RouteLocationNormalized, 'path' | 'meta'>, session: SessionView): true | string {
  if (isSalariedBlocked(to.path) && session.isSalaried()) return '/home';
  if (to.meta.checkAuthLogin) return session.authenticated() ? '/home' : true;
  if (to.meta.requiresAuth) return session.authenticated() ? true : '/user/login';
  return true;
}
