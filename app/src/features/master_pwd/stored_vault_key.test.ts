/*
 * Checks that a server answer for the vault key survives reading and writing back, and that
 * malformed answers are refused.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../lib/errors/format_error';
import { readStoredVaultKey, vaultKeyInput } from './stored_vault_key';

const answer = {
  wrappedKey: 'AQID',
  kdfSalt: 'AAECAwQFBgcICQoLDA0ODw==',
  kdfMemoryKib: 65_536,
  kdfIterations: 3,
  kdfParallelism: 1,
  legacyRetired: false,
};

describe('the stored vault key', () => {
  it('reads the answer and writes it back as the server is sent it', () => {
    const stored = readStoredVaultKey(answer);
    expect(stored.kdf.salt).toEqual(Uint8Array.from({ length: 16 }, (_, i) => i));
    expect(stored.legacyRetired).toBe(false);
    // `legacyRetired` is only ever read, not part of what is sent, so the rest of the answer must
    // match exactly.
    const { legacyRetired: _, ...input } = answer;
    expect(vaultKeyInput(stored.wrappedKey, stored.kdf)).toEqual(input);
  });

  // Each case spoils one member of a valid answer: '3' fails the number check, 1.5 the integer
  // check.
  it.each([
    ['a cost as text', { kdfIterations: '3' }],
    ['a fractional cost', { kdfMemoryKib: 1.5 }],
    ['a salt that is not base64', { kdfSalt: '!!' }],
    ['no wrap', { wrappedKey: null }],
    ['a retired flag as text', { legacyRetired: 'true' }],
  ])('refuses %s with a format error', (_name, change) => {
    expect(() => readStoredVaultKey({ ...answer, ...change })).toThrow(FormatError);
  });
});
