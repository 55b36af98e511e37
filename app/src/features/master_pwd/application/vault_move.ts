import { PwdCipherError } from '../../../lib/crypto/cipher_error';
import { isSealedText } from '../../../lib/crypto/vault_cipher';
import { makeVaultKey } from '../../../lib/crypto/vault_key';
import { VaultKeys } from '../../../lib/crypto/vault_keys';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import type { StoredVaultKey } from '../stored_vault_key';
import type { SealedPasswordInput } from '../vault_key_repository';
import {
  isConflict,
  openStored,
  type Stretch,
  type VaultKeyServer,
  wrapUnder,
  wrongMasterPwd,
} from './vault_key_steps';

// Moving a vault to the second format survives anything because of its order and because
// every write is safe to repeat or to lose:
//   1. the wrapped vault key is stored (once; a second device or a second try finds it there);
//   2. each entry's older text is replaced by its sealed text, compare-and-swap on the stored
//      text, so a batch that lands twice, or after another device's edit, changes nothing;
//   3. once a full pass finds no older text, the older check is retired.
// Stopped anywhere, every entry holds either its older or its sealed text, both of which an
// unlock opens; running again skips what is sealed. No entry is created, so none is doubled.

/** One entry as the move reads it. */
export interface MoveEntry {
  id: string;
  password: string | null;
}

/** Where the entries are read from: the user's books, and each book's entries. */
export interface MoveSource {
  bookIds(): Promise<string[]>;
  entries(bookId: string): Promise<MoveEntry[]>;
}

/** How far the move is: reading the books, then sealing the older texts found. */
export interface MoveProgress {
  phase: 'key' | 'read' | 'seal' | 'finish';
  done: number;
  total: number;
}

/** How a move ended. */
export interface MoveOutcome {
  /** Every older text sealed and the older check retired. */
  finished: boolean;
  /** Stopped by the user between batches; the next run goes on from there. */
  cancelled: boolean;
  /** Older texts that the master password does not open: left as they are. */
  unreadable: number;
  /** Entries sealed by this run. */
  sealed: number;
}

export interface MoveOptions {
  server: VaultKeyServer;
  source: MoveSource;
  stretch: Stretch;
  userId: string;
  masterPwd: string;
  aesIv: string;
  /** The older check of a vault that has no vault key yet; the stored wrap checks the rest. */
  verifyLegacy: () => Promise<boolean>;
  /** The open vault's keys, as soon as the vault key is stored: every write from then on seals. */
  onKeys: (keys: VaultKeys) => void;
  onProgress?: (progress: MoveProgress) => void;
  signal?: AbortSignal;
  /** Entries per `SealPasswords` request. */
  batchSize?: number;
}

const field = 'password';
const maxPasses = 3;

/** The stored vault key, made and stored first where there is none. */
async function storedKey(options: MoveOptions): Promise<Uint8Array> {
  const { server, stretch, userId, masterPwd } = options;
  let stored: StoredVaultKey | null | undefined = await server.fetchVaultKey();
  if (stored === undefined) throw new BzOpException('服务器不支持升级加密', 500);
  if (stored === null) {
    if (!(await options.verifyLegacy())) throw wrongMasterPwd();
    const made = makeVaultKey();
    try {
      await server.addVaultKey(await wrapUnder(stretch, userId, masterPwd, made));
      return made;
    } catch (error) {
      made.fill(0);
      // Another device, or an earlier try whose answer was lost, stored one first: use that.
      if (!isConflict(error)) throw error;
      stored = await server.fetchVaultKey();
      if (!stored) throw error;
    }
  }
  const opened = await openStored(stretch, userId, masterPwd, stored);
  if (!opened) throw wrongMasterPwd();
  return opened;
}

interface Pending {
  bookId: string;
  entry: MoveEntry & { password: string };
}

async function readOlder(
  options: MoveOptions,
  report: (done: number, total: number) => void,
): Promise<Pending[]> {
  const bookIds = await options.source.bookIds();
  const found: Pending[] = [];
  for (const [index, bookId] of bookIds.entries()) {
    for (const entry of await options.source.entries(bookId)) {
      if (entry.password !== null && !isSealedText(entry.password)) {
        found.push({ bookId, entry: { id: entry.id, password: entry.password } });
      }
    }
    report(index + 1, bookIds.length);
  }
  return found;
}

// Opening and sealing a batch is a few milliseconds even on a phone; the requests are the cost.
function sealBatch(
  keys: VaultKeys,
  batch: readonly Pending[],
): { items: SealedPasswordInput[]; unreadable: number } {
  const items: SealedPasswordInput[] = [];
  let unreadable = 0;
  for (const { bookId, entry } of batch) {
    const place = { bookId, field };
    let plain: string;
    try {
      plain = keys.openSecret(place, entry.password);
    } catch (error) {
      if (!(error instanceof PwdCipherError)) throw error;
      unreadable += 1;
      continue;
    }
    items.push({ id: entry.id, expected: entry.password, password: keys.sealSecret(place, plain) });
  }
  return { items, unreadable };
}

// The server holds a request's variables to 65,536 characters; long passwords make long texts,
// so a batch goes out in as many requests as its texts need, each well within that.
const maxRequestChars = 48_000;

function withinVariables(items: readonly SealedPasswordInput[]): SealedPasswordInput[][] {
  const parts: SealedPasswordInput[][] = [];
  let part: SealedPasswordInput[] = [];
  let chars = 0;
  for (const item of items) {
    const size = JSON.stringify(item).length + 1;
    if (part.length > 0 && chars + size > maxRequestChars) {
      parts.push(part);
      part = [];
      chars = 0;
    }
    part.push(item);
    chars += size;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

/** One pass over every book: seals each older text found; answers what it sealed and could not. */
async function pass(options: MoveOptions, keys: VaultKeys, first: boolean) {
  const { onProgress, signal, batchSize = 100 } = options;
  const phase = first ? 'read' : 'finish';
  const pending = await readOlder(options, (done, total) => onProgress?.({ phase, done, total }));
  let sealed = 0;
  let unreadable = 0;
  let done = 0;
  onProgress?.({ phase: 'seal', done, total: pending.length });
  for (let at = 0; at < pending.length; at += batchSize) {
    // Paused, or locked (the keys forgotten) while the last batch was on its way.
    if (signal?.aborted || keys.forgotten)
      return { sealed, unreadable, cancelled: true, found: pending.length };
    const batch = pending.slice(at, at + batchSize);
    const { items, unreadable: shut } = sealBatch(keys, batch);
    unreadable += shut;
    for (const part of withinVariables(items)) {
      sealed += (await options.server.sealPasswords(part)).replaced.length;
    }
    done += batch.length;
    onProgress?.({ phase: 'seal', done, total: pending.length });
  }
  return { sealed, unreadable, cancelled: false, found: pending.length };
}

/**
 * Moves the signed-in user's vault to the second format, or goes on with a move that stopped.
 * `masterPwd` is the typed master password: it opens (or wraps) the vault key and the older
 * texts. Failures of the server reject; whatever was done stays done.
 */
export async function moveVault(options: MoveOptions): Promise<MoveOutcome> {
  options.onProgress?.({ phase: 'key', done: 0, total: 1 });
  const vaultKey = await storedKey(options);
  const keys = VaultKeys.withKey(vaultKey, { masterPwd: options.masterPwd, aesIv: options.aesIv });
  vaultKey.fill(0);
  options.onKeys(keys);
  let sealed = 0;
  for (let round = 0; round < maxPasses; round++) {
    const result = await pass(options, keys, round === 0);
    sealed += result.sealed;
    if (result.cancelled) return { finished: false, cancelled: true, unreadable: result.unreadable, sealed };
    if (result.unreadable > 0)
      return { finished: false, cancelled: false, unreadable: result.unreadable, sealed };
    // Another pass only if this one found something: what it sealed may have raced an edit.
    if (result.found > 0 && round < maxPasses - 1) continue;
    try {
      await options.server.retireLegacyCheck();
      return { finished: true, cancelled: false, unreadable: 0, sealed };
    } catch (error) {
      // An older text appeared meanwhile (written by a client of the older format): go round.
      if (!isConflict(error)) throw error;
    }
  }
  return { finished: false, cancelled: false, unreadable: 0, sealed };
}
