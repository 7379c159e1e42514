/** Base64url (RFC 4648 section 5): the encoder writes no padding; the decoder adds it back. */

export function bytesToBase64url(input: ArrayBuffer | ArrayBufferView): string {
  // A view may cover only part of its buffer, so its offset and length are carried over; otherwise
  // neighbouring bytes would be encoded too.
  const bytes = input instanceof ArrayBuffer ? new Uint8Array(input) : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64urlToBytes(text: string): Uint8Array<ArrayBuffer> {
  let b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // "AQ" becomes "AQ==", which decodes to the single byte 1.
  while (b64.length % 4 !== 0) b64 += '=';
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte, with codes from 0 to 255.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
