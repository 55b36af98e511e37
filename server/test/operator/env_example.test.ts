/*
 * Compares .env.example with the server's settings source and its defaults. Names are pulled from
 * both files as text, so a setting read in a form the patterns don't match goes unnoticed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { defaultSettings } from '../../src/settings.js';
import { repoRoot } from './operator_tree.js';

const example = readFileSync(join(repoRoot, '.env.example'), 'utf8');
/**
 * Takes commented and active lines alike: '# PORT=8080' and 'PORT=8080' both give PORT with
 * '8080'.
 */
const listed = new Map(
  [...example.matchAll(/^#? ?([A-Z][A-Z0-9_]+)=(.*)$/gm)].map((m) => [m[1]!, m[2]!] as const),
);
/**
 * Finds names written as env.NAME or passed to a helper as (env, 'NAME').
 */
const read = new Set(
  [
    ...readFileSync(join(repoRoot, 'server', 'src', 'settings.ts'), 'utf8').matchAll(
      /env(?:, '|\.)([A-Z][A-Z0-9_]+)/g,
    ),
  ].map((m) => m[1]!),
);
/**
 * LOG_LEVEL becomes logLevel, the key under which the defaults are looked up.
 */
const camel = (name: string) => name.toLowerCase().replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

describe('.env.example', () => {
  it('lists every setting the server reads, and none it does not', () => {
    const compose = new Set(['POSTGRES_PASSWORD', 'POSTGRES_IMAGE', 'BASE_IMAGE', 'LANQI_IMAGE']);
    assert.deepEqual(
      [...read].filter((name) => !listed.has(name)),
      [],
      'missing from .env.example',
    );
    assert.deepEqual(
      [...listed.keys()].filter((name) => !read.has(name) && !compose.has(name)),
      [],
      'listed but never read',
    );
  });

  it("shows each number and word setting's real default", () => {
    const defaults = defaultSettings() as unknown as Record<string, unknown>;
    for (const [name, value] of listed) {
      const setting = defaults[camel(name)];
      // Defaults that are paths, or neither number nor string, are not compared.
      if (typeof setting === 'number' || (typeof setting === 'string' && !setting.startsWith('/'))) {
        if (name === 'PUBLIC_URL') continue;
        assert.equal(value, String(setting), name);
      }
    }
  });
});
