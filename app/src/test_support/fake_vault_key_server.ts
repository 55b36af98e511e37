import { sha256 } from '@noble/hashes/sha2.js';
import type { StoredVaultKey, VaultKeyInput } from '../features/master_pwd/stored_vault_key';
import { readStoredVaultKey } from '../features/master_pwd/stored_vault_key';
import type { SealedPasswordInput } from '../features/master_pwd/vault_key_repository';
import { toBase64 } from '../lib/crypto/base64';
import { legacyPwdCipher } from '../lib/crypto/pwd_cipher';
import { isSealedText } from '../lib/crypto/vault_cipher';
import type { KdfParams } from '../lib/crypto/vault_key';
import { BzOpException } from '../lib/errors/bz_op_exception';

/** A stand-in for Argon2id in tests of the steps around it: fast, and keyed by salt and cost. */
export async function quickStretch(masterPwd: string, params: KdfParams): Promise<Uint8Array> {
  const text = `${masterPwd}|${toBase64(params.salt)}|${params.memoryKib}|${params.iterations}|${params.parallelism}`;
  return sha256(new TextEncoder().encode(text));
}

type Fault = 'lost_request' | 'lost_answer';

interface Row {
  wrappedKey: string | null;
  key?: VaultKeyInput;
  legacyRetired: boolean;
  tip: string;
}

/**
 * The server's side of the second vault format in memory, with the reference server's rules
 * (key once, compare-and-swap seals and changes, retire only with no older text left), and a
 * fault that can be set to strike the n-th call: the request lost before it is applied, or the
 * answer lost after.
 */
export class FakeVaultKeyServer {
  row: Row = { wrappedKey: null, legacyRetired: false, tip: '提示' };
  /** bookId → entries, in order. */
  books = new Map<string, { id: string; password: string | null }[]>();
  calls = 0;
  private fault: { at: number; kind: Fault } | undefined;

  /** A legacy vault of `perBook` entries in each of `bookCount` books, under `masterPwd`. */
  static legacy(masterPwd: string, aesIv: string, bookCount: number, perBook: number) {
    const server = new FakeVaultKeyServer();
    const cipher = legacyPwdCipher(masterPwd, aesIv);
    const plain = new Map<string, string | null>();
    for (let b = 0; b < bookCount; b++) {
      const entries = [];
      for (let e = 0; e < perBook; e++) {
        const id = `b${b}e${e}`;
        // Every fifth entry has no password, as entries may.
        const password = e % 5 === 4 ? null : `密码-${b}-${e}`;
        plain.set(id, password);
        entries.push({ id, password: password === null ? null : cipher.encrypt(password) });
      }
      server.books.set(`b${b}`, entries);
    }
    return { server, plain };
  }

  /** The next calls succeed, except the `at`-th from now, which fails as `kind` says. */
  failAt(at: number, kind: Fault): void {
    this.fault = { at: this.calls + at, kind };
  }

  private async call<T>(apply: () => T): Promise<T> {
    const index = this.calls++;
    const fault = this.fault?.at === index ? this.fault.kind : undefined;
    if (fault === 'lost_request') throw new BzOpException('请求失败，请联系管理员', 500);
    const value = apply();
    if (fault === 'lost_answer') throw new BzOpException('请求超时', 500);
    return value;
  }

  fetchVaultKey = (): Promise<StoredVaultKey | null | undefined> =>
    this.call(() => {
      const { key, legacyRetired } = this.row;
      return key ? readStoredVaultKey({ ...key, legacyRetired }) : null;
    });

  createVaultMasterPwd = (tip: string, key: VaultKeyInput) =>
    this.call(() => {
      this.row = { wrappedKey: key.wrappedKey, key, legacyRetired: true, tip };
    });

  addVaultKey = (key: VaultKeyInput) =>
    this.call(() => {
      if (this.row.key) throw new BzOpException('已升级加密', 409);
      this.row = { ...this.row, wrappedKey: key.wrappedKey, key };
    });

  sealPasswords = (items: readonly SealedPasswordInput[]) =>
    this.call(() => {
      if (!this.row.key) throw new BzOpException('请先升级加密', 409);
      const replaced: string[] = [];
      const skipped: string[] = [];
      for (const item of items) {
        const entry = [...this.books.values()].flat().find((e) => e.id === item.id);
        if (entry && entry.password === item.expected) {
          entry.password = item.password;
          replaced.push(item.id);
        } else skipped.push(item.id);
      }
      return { replaced, skipped };
    });

  retireLegacyCheck = () =>
    this.call(() => {
      if (!this.row.key) throw new BzOpException('请先升级加密', 409);
      if (this.olderTexts() > 0) throw new BzOpException('仍有未升级的密码，请重试', 409);
      this.row = { ...this.row, legacyRetired: true };
    });

  changeMasterPwd = (current: string, key: VaultKeyInput, tip: string) =>
    this.call(() => {
      if (!this.row.key || !this.row.legacyRetired) throw new BzOpException('请先完成升级加密', 409);
      if (this.row.wrappedKey !== current)
        throw new BzOpException('主密码已在其他设备上修改，请重新解锁后再试', 409);
      this.row = { ...this.row, wrappedKey: key.wrappedKey, key, tip };
    });

  /** The move's reading side. */
  source = {
    bookIds: () => this.call(() => [...this.books.keys()]),
    entries: (bookId: string) => this.call(() => (this.books.get(bookId) ?? []).map((e) => ({ ...e }))),
  };

  /** How many stored passwords are still of the older format. */
  olderTexts(): number {
    return [...this.books.values()].flat().filter((e) => e.password !== null && !isSealedText(e.password))
      .length;
  }
}
