/*
 * Checks that the JSON escaping yields pure ASCII without changing the parsed value, and that it
 * is applied only to large answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { asciiIfLarge, asciiJson } from '../src/web/ascii_json.js';

describe('asciiJson', () => {
  it('escapes every non-ASCII unit and reads back to the same value', () => {
    // Mixes a surrogate pair, a lone surrogate and a line separator with ordinary text and escapes
    // that must not be escaped twice.
    const value = { a: '中文', b: ['🔐', 'é', '\u2028', '\ud800'], c: 'plain "q" \\ \n', d: null, e: 1.5 };
    const json = String(asciiJson(JSON.stringify(value)));
    assert.match(json, /^[\x20-\x7e]*$/);
    assert.ok(json.includes('\\ud83d\\udd10'));
    assert.deepEqual(JSON.parse(json), value);
  });

  it('leaves ASCII-only text as it is, and small answers unescaped', () => {
    const ascii = JSON.stringify({ id: 'x', n: [1, 2] });
    assert.equal(asciiJson(ascii), ascii);
    const small = JSON.stringify({ t: '账号' });
    assert.equal(asciiIfLarge(small), small);
    const large = JSON.stringify({ t: '账'.repeat(70_000) });
    assert.deepEqual(asciiIfLarge(large), asciiJson(large));
    assert.equal(String(asciiIfLarge(large)).length, large.length + 5 * 70_000);
  });
});
