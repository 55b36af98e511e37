import { gcm } from '@noble/ciphers/aes.js';
import { type BackupHeader, headerLength, readHeader, writeHeader } from './backup_format';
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
 * Opens a sealed file with the key derived from its header. A wrong key and an altered byte
 * look the same to the tag check, so both give one message.
 */
export function openBackup(bytes: Uint8Array, key: Uint8Array): Uint8Array {
  const header = readHeader(bytes);
  try {
    return gcm(key, header.nonce, bytes.subarray(0, headerLength)).decrypt(bytes.subarray(headerLength));
  } catch {
    throw transferFailure(TransferMessages.wrongBackupPwd);
  }
}
