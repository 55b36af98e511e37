import type { BcryptEngine } from './bcrypt_engine';
import { workerBcrypt } from './bcrypt_worker_client';
import { drawIndex } from './pwd_generator';

export { decryptPlainPwd, encryptPlainPwd, PwdCipherError, pwdDecrypter, pwdEncrypter } from './pwd_cipher';
export { generatePwd } from './pwd_generator';

const bcryptCost = 10;

let engine: BcryptEngine | undefined;
// The warm-up under way or done, so that it runs once.
let warming: Promise<unknown> | undefined;

/** For tests: run bcrypt in-process instead of in the Web Worker. */
export function setBcryptEngine(next: BcryptEngine | undefined): void {
  engine = next;
  warming = undefined;
}

function bcrypt(): BcryptEngine {
  engine ??= workerBcrypt();
  return engine;
}

// A cost-4 hash of a fixed text: checking it takes about a millisecond once the worker is up,
// and it takes the worker through its start and its WebAssembly compile.
const warmUpHash = '$2b$04$akZyeZigUkkf2cYYlSEFz.94nitsc.hqrLtTqg02Pi/9p/w3X1odi';

/**
 * Starts the bcrypt worker ahead of the first real check, for a screen that is about to need
 * it; returns at once. Later calls do nothing unless the warm-up failed.
 */
export function warmUpPwdWorker(): void {
  if (warming) return;
  warming = bcrypt()
    .verify('warm-up', warmUpHash)
    .catch(() => {
      // A failed start shows at the real check, which starts the worker again.
      warming = undefined;
    });
}

/**
 * Runs `warmUpPwdWorker` once the page has been idle, no sooner than `afterMs` from now, so
 * that the first unlock of the run finds the worker up and its WebAssembly compiled.
 */
export function warmUpPwdWorkerWhenIdle(afterMs: number): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(warmUpPwdWorker, { timeout: 2000 });
    else warmUpPwdWorker();
  }, afterMs);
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
