import type { PwdEngine } from './pwd_engine';
import { drawIndex } from './pwd_generator';
import { workerPwdEngine } from './pwd_worker_client';
import type { KdfParams } from './vault_key';

export { decryptPlainPwd, encryptPlainPwd, PwdCipherError, pwdDecrypter, pwdEncrypter } from './pwd_cipher';
export { generatePwd } from './pwd_generator';

const bcryptCost = 10;

let engine: PwdEngine | undefined;
// The warm-up under way or done, so that it runs once.
let warming: Promise<unknown> | undefined;

/** For tests: run bcrypt and Argon2id in-process instead of in the Web Worker. */
export function setPwdEngine(next: PwdEngine | undefined): void {
  engine = next;
  warming = undefined;
}

function pwdEngine(): PwdEngine {
  engine ??= workerPwdEngine();
  return engine;
}

// A cost-4 hash of a fixed text and an Argon2id of 8 KiB: each takes about a millisecond once the
// worker is up, and they take the worker through its start and both WebAssembly compiles.
const warmUpHash = '$2b$04$akZyeZigUkkf2cYYlSEFz.94nitsc.hqrLtTqg02Pi/9p/w3X1odi';
const warmUpKdf: KdfParams = { memoryKib: 8, iterations: 1, parallelism: 1, salt: new Uint8Array(16) };

/**
 * Starts the master-password worker ahead of the first real check, for a screen that is about to need
 * it; returns at once. Later calls do nothing unless the warm-up failed.
 */
export function warmUpPwdWorker(): void {
  if (warming) return;
  const engine = pwdEngine();
  warming = Promise.all([engine.verify('warm-up', warmUpHash), engine.stretch('warm-up', warmUpKdf)]).catch(
    () => {
      // A failed start shows at the real check, which starts the worker again.
      warming = undefined;
    },
  );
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
  const bcryptPwdHash = await pwdEngine().hash(plainMasterPwd, bcryptCost);
  return { bcryptPwdHash, aesIv: makeAesIv(), tip };
}

/** Whether the typed master password matches the stored hash. */
export function verifyPlainMasterPwd(plainMasterPwd: string, bcryptPwdHash: string): Promise<boolean> {
  return pwdEngine().verify(plainMasterPwd, bcryptPwdHash);
}

/** Argon2id of the master password under `params`, in the worker: the key that wraps the vault key. */
export function stretchMasterPwd(plainMasterPwd: string, params: KdfParams): Promise<Uint8Array> {
  return pwdEngine().stretch(plainMasterPwd, params);
}
