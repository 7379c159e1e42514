/**
 * Reads the payload of a signed token (JWT) without checking its signature or expiry:
 * the back end checks tokens; the app only reads what they say.
 */

function base64UrlToText(part: string): string {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The decoded payload; throws when the token is not well formed. */
export function decodeTokenPayload(token: unknown): unknown {
  if (typeof token !== 'string') throw new TypeError('token is not a text');
  const parts = token.split('.');
  if (parts.length < 2 || parts[1] === '') throw new TypeError('token has no payload');
  return JSON.parse(base64UrlToText(parts[1]!));
}
