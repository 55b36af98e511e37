import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDist } from '../lib/paths.mjs';
import { fmt } from '../lib/stats.mjs';

const LIMIT_KB = 260;

// What the page fetches before the app can run: its module scripts, preloads and style sheets.
function upFront(html) {
  const found = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^[a-z]+:/i.test(src)) continue;
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isLink = /rel="(stylesheet|modulepreload)"/.test(tag);
    if (isScript || isLink) found.push(src.replace(/^\.?\//, ''));
  }
  return found;
}

// Static imports only: a dynamic import() is fetched later, when the code that needs it runs.
function staticImports(file, code) {
  const found = [...code.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g)];
  return found.map((m) => relative(appDist, join(dirname(join(appDist, file)), m[1])));
}

function initialFiles() {
  const queue = upFront(readFileSync(join(appDist, 'index.html'), 'utf8'));
  const seen = new Set();
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(file, readFileSync(join(appDist, file), 'utf8')));
  }
  return [...seen];
}

/** Initial JavaScript and CSS of the built app, gzip level 9, as index.html loads them up front. */
export async function bundleBench() {
  const files = initialFiles().map((file) => {
    const bytes = readFileSync(join(appDist, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const sum = (kind) => files.filter((f) => f.file.endsWith(kind)).reduce((s, f) => s + f.gzip, 0) / 1024;
  const total = sum('.js') + sum('.css');
  const raw = files.reduce((s, f) => s + f.raw, 0) / 1024;
  return [
    {
      what: 'bundle: initial JS + CSS, gzip (KB)',
      measured: fmt(total),
      compared: `JS ${fmt(sum('.js'))} + CSS ${fmt(sum('.css'))}; ${files.length} files, ${fmt(raw)} KB raw`,
      ratio: `${fmt(total / LIMIT_KB, 2)}x of limit`,
      goal: `≤ ${LIMIT_KB} KB`,
      ok: total <= LIMIT_KB,
      files,
    },
  ];
}
