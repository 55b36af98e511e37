import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Storage } from '../db/database.js';
import { sharedSecret } from '../db/server_secrets.js';

/** The key pair that signs upload policies. */
export interface OssKeys {
  accessKeyId: string;
  accessKeySecret: string;
}

const SECRET_NAME = 'oss_keys';

function freshKeys(): OssKeys {
  return {
    accessKeyId: `LQ${randomBytes(10).toString('hex').toUpperCase()}`,
    accessKeySecret: randomBytes(32).toString('base64url'),
  };
}

function parseKeys(text: string, where: string): OssKeys {
  const keys = JSON.parse(text) as Partial<OssKeys>;
  if (typeof keys.accessKeyId !== 'string' || typeof keys.accessKeySecret !== 'string') {
    throw new Error(`${where} does not hold an OSS key pair`);
  }
  return { accessKeyId: keys.accessKeyId, accessKeySecret: keys.accessKeySecret };
}

/**
 * The configured key pair; else, when `shared` is given (instances on one PostgreSQL), the one
 * kept in the database; else the one kept in dataDir, readable by the owner only. A kept pair
 * is made by the first start, and two starting at once agree on one.
 */
export async function loadOssKeys(
  configured: OssKeys,
  dataDir: string,
  shared?: Storage['db'],
): Promise<OssKeys> {
  if (configured.accessKeyId !== '' && configured.accessKeySecret !== '') return configured;
  if (configured.accessKeyId !== '' || configured.accessKeySecret !== '') {
    throw new Error('OSS_ACCESS_KEY_ID and OSS_ACCESS_KEY_SECRET must be set together');
  }
  return shared ? sharedKeys(shared) : fileKeys(dataDir);
}

async function sharedKeys(db: Storage['db']): Promise<OssKeys> {
  const text = await sharedSecret(db, SECRET_NAME, () => JSON.stringify(freshKeys()));
  return parseKeys(text, 'the server_secrets table');
}

async function fileKeys(dataDir: string): Promise<OssKeys> {
  const file = join(dataDir, 'oss-keys.json');
  const stored = await readKeys(file);
  if (stored) return stored;
  await mkdir(dataDir, { recursive: true });
  const fresh = freshKeys();
  try {
    await writeFile(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process made the file first: use its keys.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return (await readKeys(file))!;
    throw error;
  }
  await chmod(file, 0o600);
  return fresh;
}

async function readKeys(file: string): Promise<OssKeys | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return parseKeys(text, file);
}
