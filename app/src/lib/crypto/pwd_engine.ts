import { argon2id, bcrypt, bcryptVerify } from 'hash-wasm';
import type { KdfParams } from './vault_key';

/**
 * The costly master-password work: bcrypt for the legacy check and Argon2id for the vault
 * key's wrap. In the app it runs in a Web Worker so the UI thread never blocks.
 */
export interface PwdEngine {
  /** A fresh salt and the standard `$2a$` hash string at `cost`. */
  hash(password: string, cost: number): Promise<string>;
  /** Whether `password` matches `hash`; a text that is no bcrypt hash matches nothing. */
  verify(password: string, hash: string): Promise<boolean>;
  /** 32 bytes of Argon2id (version 0x13) of the password's UTF-8 bytes under `params`. */
  stretch(password: string, params: KdfParams): Promise<Uint8Array>;
}

// Every standard prefix verifies, whichever library wrote the hash.
const hashPattern = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;

// bcrypt reads only the first 72 bytes; cutting them here (rather than refusing longer input,
// as hash-wasm would) keeps hashes the same as those of other bcrypt implementations.
function passwordBytes(password: string): Uint8Array {
  return new TextEncoder().encode(password).subarray(0, 72);
}

/** The engine on the calling thread (the worker, or a test). */
export const inProcessPwdEngine: PwdEngine = {
  async hash(password, cost) {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    return bcrypt({ password: passwordBytes(password), salt, costFactor: cost, outputType: 'encoded' });
  },
  async verify(password, hash) {
    if (!hashPattern.test(hash)) return false;
    return bcryptVerify({ password: passwordBytes(password), hash });
  },
  stretch(password, params) {
    return argon2id({
      password: new TextEncoder().encode(password),
      salt: params.salt,
      memorySize: params.memoryKib,
      iterations: params.iterations,
      parallelism: params.parallelism,
      hashLength: 32,
      outputType: 'binary',
    });
  },
};
