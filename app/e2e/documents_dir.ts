/// <reference types="node" />
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from './fixtures';

const serverDocuments = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
  '..',
  '..',
  'server',
  'documents',
);

/**
 * Tests whose worker server reads the documents from a private copy, so that a test may
 * change a document (and with it its version) without touching other workers.
 */
export const test = base.extend<object, { documentsDir: string }>({
  documentsDir: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'lanqi-docs-'));
      cpSync(serverDocuments, dir, { recursive: true });
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  serverEnv: [async ({ documentsDir }, use) => use({ DOCUMENTS_DIR: documentsDir }), { scope: 'worker' }],
});

export { expect } from './fixtures';
