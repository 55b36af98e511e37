import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, link, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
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

/** Why an object could not be stored: its key is taken by a file or folder, or the disk is full. */
export class StoreFailure extends Error {
  constructor(readonly kind: 'taken' | 'full') {
    super(kind === 'taken' ? 'object key taken' : 'no space for the object');
  }
}

const TAKEN = new Set(['EEXIST', 'EISDIR', 'ENOTDIR', 'ENOTEMPTY']);
const FULL = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

// The file system's own errors name the server's paths: only their kind goes on.
function storeFailure(error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException | null)?.code ?? '';
  if (TAKEN.has(code)) return new StoreFailure('taken');
  if (FULL.has(code)) return new StoreFailure('full');
  return error;
}

/** Where the pictures' bytes are kept: files under DATA_DIR, or the database. */
export interface PictureStore {
  /**
   * Stores the bytes under a key that holds nothing yet, written whole or not at all; refuses
   * with a `StoreFailure` when the key is taken or there is no room.
   */
  put(key: string, bytes: Buffer): Promise<void>;
  /** Deletes one object; nothing happens when there is none. */
  remove(key: string): Promise<void>;
  /** The object's bytes, or undefined when there is none. */
  get(key: string): Promise<Buffer | undefined>;
  /** True when an object is stored under the key. */
  exists(key: string): Promise<boolean>;
  /** Deletes every object under the folder prefix ("a/b/"). */
  removeFolder(prefix: string): Promise<void>;
}

/** Objects kept as files under one folder. */
export class ObjectStore implements PictureStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private pathOf(key: string): string | undefined {
    if (!isSafeKey(key)) return undefined;
    const path = resolve(this.root, key);
    return path.startsWith(this.root + sep) ? path : undefined;
  }

  /**
   * Stores the bytes under a key that holds nothing yet, written whole or not at all; refuses
   * with a `StoreFailure` when the key is taken or the disk is full. No temporary file is left.
   */
  async put(key: string, bytes: Buffer): Promise<void> {
    const path = this.pathOf(key);
    if (!path) throw new Error('unsafe object key');
    const temp = join(this.root, `.upload-${randomBytes(8).toString('hex')}`);
    try {
      await mkdir(dirname(path), { recursive: true });
      await this.write(temp, bytes);
      await claim(temp, path);
    } catch (error) {
      throw storeFailure(error);
    } finally {
      await rm(temp, { force: true });
    }
  }

  /** Writes the temporary file; a method of its own so that tests can stand in a full disk. */
  protected async write(temp: string, bytes: Buffer): Promise<void> {
    await writeFile(temp, bytes, { mode: 0o600, flag: 'wx' });
  }

  /** Deletes one object; nothing happens when there is none. */
  async remove(key: string): Promise<void> {
    const path = this.pathOf(key);
    if (!path) return;
    try {
      await rm(path, { force: true });
    } catch (error) {
      // A folder under that name is not an object of ours.
      if ((error as NodeJS.ErrnoException).code !== 'ERR_FS_EISDIR') throw error;
    }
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

// A hard link puts the whole file in place at once and, unlike a rename, never replaces what
// is there. File systems without hard links get an exclusive copy instead.
async function claim(temp: string, path: string): Promise<void> {
  try {
    await link(temp, path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
    await copyFile(temp, path, constants.COPYFILE_EXCL);
  }
}
