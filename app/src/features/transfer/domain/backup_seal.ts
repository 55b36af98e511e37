import { ctr, gcm } from '@noble/ciphers/aes.js';
import { type BackupHeader, headerLength, readHeader, tagLength, writeHeader } from './backup_format';
import { TransferMessages, transferFailure } from './transfer_error';

// Only the transfer worker seals and opens: the UI thread's bundle carries no AES-GCM.

/** Seals the payload under a 32-byte key; the header's salt must be the one the key came from. */
export function sealBackup(header: BackupHeader, key: Uint8Array, payload: Uint8Array): Uint8Array {
  const head = writeHeader(header);
  const sealed = gcm(key, header.nonce, head).encrypt(payload);
  const out = new Uint8Array(head.length + sealed.length);
  out.set(head);
  out.set(sealed, head.length);
  return out;
}

/**
 * Opens a sealed file with the key derived from its header. A failed tag check is told apart
 * as far as the key allows (see `whyRefused`).
 */
export function openBackup(bytes: Uint8Array, key: Uint8Array): Uint8Array {
  const header = readHeader(bytes);
  try {
    return gcm(key, header.nonce, bytes.subarray(0, headerLength)).decrypt(bytes.subarray(headerLength));
  } catch {
    throw transferFailure(whyRefused(bytes, key, header.nonce));
  }
}

// Every payload this app writes begins so (backup_payload.ts).
const opening = new TextEncoder().encode('{"exportedAt":"');
const decoder = new TextDecoder();

/**
 * Why the tag check failed. GCM is counter mode under the tag, its first block counter the
 * nonce and 2, so the cipher text reads without the tag: the right key shows the payload's
 * known opening, a wrong one (or an altered header, salt or nonce) noise. With the right key,
 * a complete file ends its JSON just before the tag, and one cut short does not.
 */
function whyRefused(bytes: Uint8Array, key: Uint8Array, nonce: Uint8Array): string {
  const counter = new Uint8Array(16);
  counter.set(nonce);
  counter[15] = 2;
  const plain = ctr(key, counter).decrypt(bytes.subarray(headerLength));
  if (!opening.every((byte, i) => plain[i] === byte)) return TransferMessages.wrongBackupPwd;
  const body = plain.subarray(0, Math.max(0, plain.length - tagLength));
  try {
    JSON.parse(decoder.decode(body));
  } catch {
    if (body.at(-1) !== 0x7d) return TransferMessages.cutBackup;
  }
  return TransferMessages.badBackup;
}
