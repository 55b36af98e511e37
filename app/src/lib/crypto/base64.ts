import { PwdCipherError } from './cipher_error';

// Standard base64 (RFC 4648, + and /, padded), strictly: anything else is not a stored text.
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard padded base64 of `bytes`. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The bytes of a standard padded base64 text; throws `PwdCipherError` on anything else. */
export function fromBase64(text: string): Uint8Array {
  if (!base64Pattern.test(text)) throw new PwdCipherError('not base64');
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
