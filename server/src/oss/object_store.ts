import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

const MAX_KEY_LENGTH = 512;
const MAX_SEGMENT_BYTES = 255;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/** True when the key is a relative path of plain segments that cannot leave the store. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH || FORBIDDEN.test(key)) return false;
  return key
    .split('/')
    .every((s) => s !== '' && s !== '.' && s !== '..' && Buffer.byteLength(s) <= MAX_SEGMENT_BYTES);
}

/** Objects kept as files under one folder. */
export class ObjectStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private pathOf(key: string): string | undefined {
    if (!isSafeKey(key)) return undefined;
    const path = resolve(this.root, key);
    return path.startsWith(this.root + sep) ? path : undefined;
  }

  /** Stores the bytes under the key, replacing any object there; written whole or not at all. */
  async put(key: string, bytes: Buffer): Promise<void> {
    const path = this.pathOf(key);
    if (!path) throw new Error('unsafe object key');
    await mkdir(dirname(path), { recursive: true });
    const temp = join(this.root, `.upload-${randomBytes(8).toString('hex')}`);
    await writeFile(temp, bytes, { mode: 0o600 });
    await rename(temp, path);
  }

  /** The object's bytes, or undefined when there is none. */
  async get(key: string): Promise<Buffer | undefined> {
    const path = this.pathOf(key);
    if (!path) return undefined;
    try {
      return await readFile(path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return undefined;
      throw error;
    }
  }

  /** True when an object is stored under the key. */
  async exists(key: string): Promise<boolean> {
    const path = this.pathOf(key);
    if (!path) return false;
    return stat(path).then(
      (s) => s.isFile(),
      () => false,
    );
  }

  /** Deletes every object under the folder prefix ("a/b/"). */
  async removeFolder(prefix: string): Promise<void> {
    const path = this.pathOf(prefix.replace(/\/$/, ''));
    if (path) await rm(path, { recursive: true, force: true });
  }
}
