import type { BcryptEngine } from './bcrypt_engine';
import { workerBcrypt } from './bcrypt_worker_client';
import { drawIndex } from './pwd_generator';

export { decryptPlainPwd, encryptPlainPwd, PwdCipherError } from './pwd_cipher';
export { generatePwd } from './pwd_generator';

const bcryptCost = 10;

let engine: BcryptEngine | undefined;

/** For tests: run bcrypt in-process instead of in the Web Worker. */
export function setBcryptEngine(next: BcryptEngine | undefined): void {
  engine = next;
}

function bcrypt(): BcryptEngine {
  engine ??= workerBcrypt();
  return engine;
}

/** 16 characters drawn uniformly from "Y" (89) to "y" (121). */
export function makeAesIv(): string {
  let iv = '';
  for (let i = 0; i < 16; i++) iv += String.fromCharCode(89 + drawIndex(33));
  return iv;
}

/** The master-password data for the server: bcrypt hash, a fresh `aesIv`, the reminder. */
export async function prepareMasterExtra(
  plainMasterPwd: string,
  tip: string,
): Promise<{ bcryptPwdHash: string; aesIv: string; tip: string }> {
  const bcryptPwdHash = await bcrypt().hash(plainMasterPwd, bcryptCost);
  return { bcryptPwdHash, aesIv: makeAesIv(), tip };
}

/** Whether the typed master password matches the stored hash. */
export function verifyPlainMasterPwd(plainMasterPwd: string, bcryptPwdHash: string): Promise<boolean> {
  return bcrypt().verify(plainMasterPwd, bcryptPwdHash);
}
