import { type JsonMap, readMap, readString } from '../../lib/api/json_read';
import { fromBase64, toBase64 } from '../../lib/crypto/base64';
import type { KdfParams } from '../../lib/crypto/vault_key';
import { FormatError } from '../../lib/errors/format_error';

/** The user's wrapped vault key as the server keeps it (the `vault_key` addition). */
export interface StoredVaultKey {
  /** Base64 of the wrap; opens only under the stretched master password. */
  readonly wrappedKey: string;
  /** How the master password is stretched for this wrap. */
  readonly kdf: KdfParams;
  /** True once no entry password of the older format is left and the older check is gone. */
  readonly legacyRetired: boolean;
}

/** What the server is sent for a wrap: the wrap and its stretching, salt in base64. */
export interface VaultKeyInput {
  wrappedKey: string;
  kdfSalt: string;
  kdfMemoryKib: number;
  kdfIterations: number;
  kdfParallelism: number;
}

function readInt(map: JsonMap, key: string, path: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatError(`${path}.${key}`, '整数');
  return value;
}

/** Reads a `vaultKey` object; fails on a missing or mistyped member, or a salt that is not base64. */
export function readStoredVaultKey(value: unknown, path = 'vaultKey'): StoredVaultKey {
  const map = readMap(value, path);
  const salt = readString(map, 'kdfSalt', path);
  let saltBytes: Uint8Array;
  try {
    saltBytes = fromBase64(salt);
  } catch {
    throw new FormatError(`${path}.kdfSalt`, 'base64');
  }
  const retired = map.legacyRetired;
  if (typeof retired !== 'boolean') throw new FormatError(`${path}.legacyRetired`, '布尔值');
  return {
    wrappedKey: readString(map, 'wrappedKey', path),
    kdf: {
      memoryKib: readInt(map, 'kdfMemoryKib', path),
      iterations: readInt(map, 'kdfIterations', path),
      parallelism: readInt(map, 'kdfParallelism', path),
      salt: saltBytes,
    },
    legacyRetired: retired,
  };
}

/** The server's form of a fresh wrap. */
export function vaultKeyInput(wrappedKey: string, kdf: KdfParams): VaultKeyInput {
  return {
    wrappedKey,
    kdfSalt: toBase64(kdf.salt),
    kdfMemoryKib: kdf.memoryKib,
    kdfIterations: kdf.iterations,
    kdfParallelism: kdf.parallelism,
  };
}
