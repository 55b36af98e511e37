import { invalid } from '../errors.js';

/**
 * Refuses a text holding U+0000: PostgreSQL cannot store it, so it would fail there and
 * only there; refusing it on both engines keeps them alike.
 */
export function checkNoNul(label: string, value: string | null | undefined): void {
  if (value?.includes('\u0000')) throw invalid(`${label}不能包含空字符`);
}

/** Refuses a book or account title outside 1 to 24 characters. */
export function checkTitle(title: string): void {
  if (title === '') throw invalid('请输入标题');
  if (title.length > 24) throw invalid('标题长度在1-24之间');
  checkNoNul('标题', title);
}

/** Refuses an optional text longer than its field allows; null passes. */
export function checkText(label: string, value: string | null | undefined, max: number): void {
  if (value != null && value.length > max) throw invalid(`${label}长度不能超过${max}`);
  checkNoNul(label, value);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAX_PASSWORD_CHARS = 4096;
/** The first character of a password of the second vault format, outside the base64 alphabet. */
export const SEALED_MARKER = '~';
// The longest older text holds 3,071 bytes of password; sealed, that is "~" and base64 of
// 1 + 24 + 3,072 + 16 bytes. A sealed text may be that long, so every older text can be moved.
const MAX_SEALED_CHARS = 1 + 4 * Math.ceil((1 + 24 + 3072 + 16) / 3);

/**
 * Whether a text has the shape of a password of the second vault format: "~" and base64 of a
 * version byte 2, a 24-byte nonce, a body of whole 32-byte blocks and a 16-byte tag.
 */
export function isSealedShape(value: string): boolean {
  if (!value.startsWith(SEALED_MARKER) || !BASE64.test(value.slice(1))) return false;
  const bytes = Buffer.from(value.slice(1), 'base64');
  const body = bytes.length - 1 - 24 - 16;
  return bytes[0] === 2 && body >= 32 && body % 32 === 0;
}

/**
 * Refuses a stored password that is neither base64 of a non-empty multiple of 16 bytes (the
 * older format) nor of the second format's shape; null passes.
 */
export function checkCipherText(value: string | null | undefined): void {
  if (value == null) return;
  if (value.startsWith(SEALED_MARKER)) {
    if (value.length > MAX_SEALED_CHARS || !isSealedShape(value)) throw invalid('密码格式不正确');
    return;
  }
  if (value.length === 0 || value.length > MAX_PASSWORD_CHARS) throw invalid('密码格式不正确');
  if (!BASE64.test(value)) throw invalid('密码格式不正确');
  const bytes = Buffer.from(value, 'base64').length;
  if (bytes === 0 || bytes % 16 !== 0) throw invalid('密码格式不正确');
}

/** Length limits of the optional texts. */
export const Limits = { note: 500, mobile: 32, username: 128, email: 256 } as const;
