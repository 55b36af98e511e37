// The `vault_key` addition of the account server: the wrapped vault key, its set-up, the move's
// steps and the change of master password. Only wraps and sealed texts leave the device. Stateless.
import { Gql } from '../../lib/api/gql';
import { readList, readMap, readOptionalMap, readOptionalString, readString } from '../../lib/api/json_read';
import { readStoredVaultKey, type StoredVaultKey, type VaultKeyInput } from './stored_vault_key';

const documents = {
  vaultKey:
    'query VaultKey { me { id masterPwd { id vaultKey { wrappedKey kdfSalt kdfMemoryKib kdfIterations kdfParallelism legacyRetired } } } }',
  create:
    'mutation CreateVaultMasterPwd($data: CreateVaultMasterPwdInput!) { createVaultMasterPwd(data: $data) { id } }',
  add: 'mutation AddVaultKey($data: AddVaultKeyInput!) { addVaultKey(data: $data) { id } }',
  seal: 'mutation SealPasswords($data: SealPasswordsInput!) { sealPasswords(data: $data) { replaced skipped } }',
  retire: 'mutation RetireLegacyCheck { retireLegacyCheck { id } }',
  change: 'mutation ChangeMasterPwd($data: ChangeMasterPwdInput!) { changeMasterPwd(data: $data) { id } }',
} as const;

/**
 * The signed-in user's wrapped vault key: null for a vault of the older format (or no master
 * password), undefined when the server does not have the addition.
 */
export async function fetchVaultKey(): Promise<StoredVaultKey | null | undefined> {
  const data = await Gql.queryOptional(documents.vaultKey);
  if (!data) return undefined;
  const me = readMap(data.me, 'data.me');
  const masterPwd = readOptionalMap(me, 'masterPwd', 'data.me');
  const vaultKey = masterPwd && readOptionalMap(masterPwd, 'vaultKey', 'data.me.masterPwd');
  return vaultKey ? readStoredVaultKey(vaultKey, 'data.me.masterPwd.vaultKey') : null;
}

/** Sets up a master password whose vault is of the second format from the start. */
export async function createVaultMasterPwd(tip: string, vaultKey: VaultKeyInput): Promise<void> {
  await Gql.mutate(documents.create, { data: { tip, vaultKey } });
}

/** The move's first step: stores the wrap, once; a second one is refused (409). */
export async function addVaultKey(vaultKey: VaultKeyInput): Promise<void> {
  await Gql.mutate(documents.add, { data: { vaultKey } });
}

/** One entry's sealed password, to replace `expected` only if that is still what is stored. */
export interface SealedPasswordInput {
  id: string;
  expected: string;
  password: string;
}

/** Replaces stored passwords compare-and-swap, in one transaction; answers which were replaced. */
export async function sealPasswords(
  items: readonly SealedPasswordInput[],
): Promise<{ replaced: string[]; skipped: string[] }> {
  const data = await Gql.mutate(documents.seal, { data: { items } });
  const answer = readMap(data.sealPasswords, 'data.sealPasswords');
  const ids = (key: string) =>
    readList(answer, key, 'data.sealPasswords', (item, at) => readString({ item }, 'item', at));
  return { replaced: ids('replaced'), skipped: ids('skipped') };
}

/** The move's last step: the older check goes, once no password of the older format is left. */
export async function retireLegacyCheck(): Promise<void> {
  await Gql.mutate(documents.retire);
}

/** Replaces the wrap and the reminder at once, provided the stored wrap is still `current`. */
export async function changeMasterPwd(current: string, vaultKey: VaultKeyInput, tip: string): Promise<void> {
  await Gql.mutate(documents.change, { data: { currentWrappedKey: current, vaultKey, tip } });
}

const entryPasswordsDocument =
  'query EntryPasswords($bookId: String!) { accounts(bookId: $bookId) { id password } }';

/**
 * A book's entries as the move reads them: the id and the stored password, nothing else. Read
 * as the answer arrives, in slices, so that a book of thousands holds up no frame.
 */
export function entryPasswords(bookId: string): Promise<{ id: string; password: string | null }[]> {
  return Gql.queryList(
    entryPasswordsDocument,
    { bookId },
    {
      key: 'accounts',
      firstCount: Number.POSITIVE_INFINITY,
      read: (item, at) => {
        const map = readMap(item, at);
        return { id: readString(map, 'id', at), password: readOptionalString(map, 'password', at) };
      },
    },
  );
}
