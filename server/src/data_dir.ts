import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function cause(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  const text = message?.replace(/^[A-Z]+: /, '').replace(/, \w+ '.*'$/, '');
  return code ? `${text} (${code})` : String(text ?? error);
}

/**
 * Makes the data folder (owner only) when it is missing and proves it writable, so that a
 * folder the server cannot use stops the start with its name and the reason, not with a
 * driver's message about some file inside it.
 */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new Error(`DATA_DIR ${dir} cannot be created: ${cause(error)}`);
  }
  if (!statSync(dir).isDirectory()) throw new Error(`DATA_DIR ${dir} is not a folder`);
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '', { mode: 0o600 });
    rmSync(probe);
  } catch (error) {
    throw new Error(`DATA_DIR ${dir} is not writable: ${cause(error)}`);
  }
}
