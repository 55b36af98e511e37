import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root and the places the benches read from. */
export const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const benchDir = join(repo, 'bench');
export const serverMain = join(repo, 'server', 'dist', 'main.js');
export const appDist = join(repo, 'app', 'dist');
