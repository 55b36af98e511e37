import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './operator_tree.js';

/** The fenced blocks of one language in a guide, in order, as an operator would copy them. */
export function guideBlocks(guide: string, language: string): string[] {
  const text = readFileSync(join(repoRoot, guide), 'utf8');
  return [...text.matchAll(new RegExp(`^\`\`\`${language}\\n([\\s\\S]*?)^\`\`\`$`, 'gm'))].map((m) => m[1]!);
}

/** The one block of a guide that holds the marker text; fails when there is not exactly one. */
export function guideBlock(guide: string, language: string, marker: string): string {
  const found = guideBlocks(guide, language).filter((block) => block.includes(marker));
  if (found.length !== 1) throw new Error(`${guide}: ${found.length} ${language} blocks hold ${marker}`);
  return found[0]!;
}
