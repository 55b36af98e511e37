import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** One configuration entry as the client reads it. */
export interface Conf {
  key: string;
  label: string;
  value: string;
}

/** The documents the client asks its users to accept, with their titles and file names. */
export const DOCUMENTS = [
  { key: 'agreement', label: '用户协议', file: 'agreement.html' },
  { key: 'privacy', label: '隐私政策', file: 'privacy.html' },
  { key: 'personalInfo', label: '个人信息收集清单', file: 'personal_info.html' },
  { key: 'thirdInfo', label: '第三方信息共享清单', file: 'third_info.html' },
] as const;

interface Cached {
  mtimeMs: number;
  size: number;
  text: string;
  version: string;
}

/** Serves the documents from a folder; a document's version is a hash of its content. */
export class ConfService {
  private readonly cache = new Map<string, Cached>();

  constructor(private readonly dir: string) {}

  /** Fails unless every document can be read, so a bad folder stops start-up. */
  async check(): Promise<void> {
    await this.list();
  }

  /** The four documents followed by their four version entries. */
  async list(): Promise<Conf[]> {
    const docs = await Promise.all(DOCUMENTS.map(async (d) => ({ ...d, ...(await this.read(d.file)) })));
    return [
      ...docs.map((d) => ({ key: d.key, label: d.label, value: d.text })),
      ...docs.map((d) => ({ key: `${d.key}_version`, label: `${d.label}版本`, value: d.version })),
    ];
  }

  // Re-reading only when the file changed keeps documents live without a restart.
  private async read(file: string): Promise<Cached> {
    const path = join(this.dir, file);
    const info = await stat(path);
    const cached = this.cache.get(path);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    const text = await readFile(path, 'utf8');
    const version = createHash('sha256').update(text).digest('hex').slice(0, 16);
    const fresh = { mtimeMs: info.mtimeMs, size: info.size, text, version };
    this.cache.set(path, fresh);
    return fresh;
  }
}
