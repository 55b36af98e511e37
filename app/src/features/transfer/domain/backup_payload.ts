import { TransferMessages, transferFailure } from './transfer_error';

/** One entry of a backup, all texts plain. */
export interface BackupAccount {
  title: string;
  desc: string | null;
  mobile: string | null;
  username: string | null;
  email: string | null;
  password: string | null;
}

/** One book of a backup with its entries in the vault's order. */
export interface BackupBook {
  title: string;
  desc: string;
  accounts: BackupAccount[];
}

/** What a backup file holds once opened. */
export interface BackupPayload {
  exportedAt: string;
  books: BackupBook[];
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function encodePayload(payload: BackupPayload): Uint8Array {
  return encoder.encode(JSON.stringify(payload));
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptional = (value: unknown): value is string | null => value === null || typeof value === 'string';

function isAccount(value: unknown): value is BackupAccount {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    isText(a.title) &&
    isOptional(a.desc) &&
    isOptional(a.mobile) &&
    isOptional(a.username) &&
    isOptional(a.email) &&
    isOptional(a.password)
  );
}

function isBook(value: unknown): value is BackupBook {
  if (typeof value !== 'object' || value === null) return false;
  const b = value as Record<string, unknown>;
  return isText(b.title) && isText(b.desc) && Array.isArray(b.accounts) && b.accounts.every(isAccount);
}

/**
 * Reads an opened payload. The seal vouches for its bytes, not for the writer: a file sealed
 * by another program under a known password is still checked field by field.
 */
export function decodePayload(bytes: Uint8Array): BackupPayload {
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(bytes));
  } catch {
    throw transferFailure(TransferMessages.badBackup);
  }
  const p = value as Record<string, unknown> | null;
  if (
    typeof p !== 'object' ||
    p === null ||
    !isText(p.exportedAt) ||
    !Array.isArray(p.books) ||
    !p.books.every(isBook)
  ) {
    throw transferFailure(TransferMessages.badBackup);
  }
  const books = (p.books as BackupBook[]).map((b) => ({
    title: b.title,
    desc: b.desc,
    accounts: b.accounts.map(({ title, desc, mobile, username, email, password }) => ({
      title,
      desc,
      mobile,
      username,
      email,
      password,
    })),
  }));
  return { exportedAt: p.exportedAt, books };
}
