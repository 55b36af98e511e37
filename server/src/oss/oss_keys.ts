import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The key pair that signs upload policies. */
export interface OssKeys {
  accessKeyId: string;
  accessKeySecret: string;
}

/**
 * The configured key pair, or the one kept in dataDir, made on first start and readable
 * by the owner only.
 */
export async function loadOssKeys(configured: OssKeys, dataDir: string): Promise<OssKeys> {
  if (configured.accessKeyId !== '' && configured.accessKeySecret !== '') return configured;
  if (configured.accessKeyId !== '' || configured.accessKeySecret !== '') {
    throw new Error('OSS_ACCESS_KEY_ID and OSS_ACCESS_KEY_SECRET must be set together');
  }
  const file = join(dataDir, 'oss-keys.json');
  const stored = await readKeys(file);
  if (stored) return stored;
  await mkdir(dataDir, { recursive: true });
  const fresh: OssKeys = {
    accessKeyId: `LQ${randomBytes(10).toString('hex').toUpperCase()}`,
    accessKeySecret: randomBytes(32).toString('base64url'),
  };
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
  const keys = JSON.parse(text) as Partial<OssKeys>;
  if (typeof keys.accessKeyId !== 'string' || typeof keys.accessKeySecret !== 'string') {
    throw new Error(`${file} does not hold an OSS key pair`);
  }
  return { accessKeyId: keys.accessKeyId, accessKeySecret: keys.accessKeySecret };
}
