/** Real HS256 JWTs for the tokens the development back end mints. */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { realTime, type TimeSource } from './clock';

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

/** `clock` stamps its "iat": the back end's clock for its own tokens. */
export function signJwt(payload: Record<string, unknown>, key: string, clock: TimeSource = realTime): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify({ iat: clock.nowSeconds(), ...payload }));
  const signature = b64url(createHmac('sha256', key).update(`${header}.${body}`).digest());
  return `${header}.${body}.${signature}`;
}

/** The claims of a token signed with `key` and not past its "exp" by `clock`; null for anything else. */
export function verifyJwt(token: string, key: string, clock: TimeSource = realTime): Record<string, unknown> | null {
  const [header, body, signature] = token.split('.');
  if (!header || !body || !signature) return null;
  const expected = createHmac('sha256', key).update(`${header}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
  // A token past its "exp" (seconds) is no token, whoever reads it.
  const { exp } = claims as { exp?: unknown };
  if (exp !== undefined && !(typeof exp === 'number' && clock.now() < exp * 1000)) return null;
  return claims as Record<string, unknown>;
}
