/** Unsigned test tokens with a chosen payload (the app never checks signatures). */
export function tokenOf(payload: unknown): string {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  return `${b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64(JSON.stringify(payload))}.sig`;
}
