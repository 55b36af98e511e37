/// <reference types="node" />
import { expect, type Page } from '@playwright/test';
import { fromBase64, toBase64 } from '../src/lib/crypto/base64';
import { inProcessPwdEngine } from '../src/lib/crypto/pwd_engine';
import { type KdfParams, makeVaultKey, unwrapVaultKey, wrapVaultKey } from '../src/lib/crypto/vault_key';
import { VaultKeys } from '../src/lib/crypto/vault_keys';
import { registerAndLogin } from './app_helpers';
import type { Api } from './fixtures';
import { addBook, dialAction, field, listAccounts, type Vault } from './vault_helpers';

/** The second format's addition switched on for a file's worker server. */
export const withVaultKey = { serverEnv: { SERVER_EXTENSIONS: 'all' } };

// The lowest cost a reader accepts: arranging a vault need not wait for the app's own.
const quickKdf = { memoryKib: 19_456, iterations: 2, parallelism: 1 };

const VAULT_KEY =
  'query { me { id masterPwd { bcryptPwdHash aesIv tip vaultKey { wrappedKey kdfSalt kdfMemoryKib kdfIterations kdfParallelism legacyRetired } } } }';

async function mutate(api: Api, token: string, query: string, variables: Record<string, unknown> = {}) {
  const body = await api.gql(query, variables, token);
  if (body.errors?.length) throw new Error(`${query}: ${body.errors.map((e) => e.message).join('; ')}`);
  return body.data as Record<string, unknown>;
}

/** The master-password data the server keeps for the token's user, the wrap included. */
export async function masterData(api: Api, token: string) {
  const { me } = (await mutate(api, token, VAULT_KEY)) as {
    me: {
      id: string;
      masterPwd: {
        bcryptPwdHash: string;
        aesIv: string;
        tip: string;
        vaultKey: {
          wrappedKey: string;
          kdfSalt: string;
          kdfMemoryKib: number;
          kdfIterations: number;
          kdfParallelism: number;
          legacyRetired: boolean;
        } | null;
      } | null;
    };
  };
  return { userId: me.id, ...me.masterPwd! };
}

/** The vault key the server keeps for the user, opened with `masterPwd` here; undefined when it does not open. */
export async function openedVaultKey(
  api: Api,
  token: string,
  masterPwd: string,
): Promise<Uint8Array | undefined> {
  const data = await masterData(api, token);
  const stored = data.vaultKey;
  if (!stored) return undefined;
  const params: KdfParams = {
    memoryKib: stored.kdfMemoryKib,
    iterations: stored.kdfIterations,
    parallelism: stored.kdfParallelism,
    salt: fromBase64(stored.kdfSalt),
  };
  try {
    return unwrapVaultKey(
      await inProcessPwdEngine.stretch(masterPwd, params),
      stored.wrappedKey,
      data.userId,
      params,
    );
  } catch {
    return undefined;
  }
}

/** A new user whose vault is of the second format from the start, with book "工作" current. */
export async function arrangeSealedVault(api: Api, masterPwd: string, tip = '提示') {
  const { token } = await registerAndLogin(api);
  const bookId = await addBook(api, token, '工作');
  const { me } = (await mutate(api, token, 'query { me { id } }')) as { me: { id: string } };
  const vaultKey = makeVaultKey();
  const params: KdfParams = { ...quickKdf, salt: crypto.getRandomValues(new Uint8Array(16)) };
  const wrappedKey = wrapVaultKey(
    await inProcessPwdEngine.stretch(masterPwd, params),
    vaultKey,
    me.id,
    params,
  );
  await mutate(
    api,
    token,
    'mutation($d: CreateVaultMasterPwdInput!) { createVaultMasterPwd(data: $d) { id } }',
    {
      d: {
        tip,
        vaultKey: {
          wrappedKey,
          kdfSalt: toBase64(params.salt),
          kdfMemoryKib: params.memoryKib,
          kdfIterations: params.iterations,
          kdfParallelism: params.parallelism,
        },
      },
    },
  );
  return { token, bookId, masterPwd, vaultKey };
}

/** Stores entries sealed under the vault key, oldest first. */
export async function addSealedAccounts(
  api: Api,
  vault: { token: string; bookId: string; vaultKey: Uint8Array },
  seeds: readonly { title: string; password: string | null }[],
): Promise<void> {
  const keys = VaultKeys.withKey(vault.vaultKey);
  for (const { title, password } of seeds) {
    await mutate(api, vault.token, 'mutation($d: CreateAccountInput!) { createAccount(data: $d) { id } }', {
      d: {
        bookId: vault.bookId,
        title,
        password:
          password === null ? null : keys.sealSecret({ bookId: vault.bookId, field: 'password' }, password),
      },
    });
  }
}

/** Every stored password of the vault's book opens under the vault key to what `plain` says, by title. */
export async function expectOpensTo(
  api: Api,
  vault: Vault & { bookId: string },
  vaultKey: Uint8Array,
  plain: ReadonlyMap<string, string | null>,
): Promise<void> {
  const keys = VaultKeys.withKey(vaultKey);
  const stored = await listAccounts(api, vault.token, vault.bookId);
  const opened = new Map(
    stored.map((a) => [
      a.title!,
      a.password === null ? null : keys.openSecret({ bookId: vault.bookId, field: 'password' }, a.password!),
    ]),
  );
  expect(opened).toEqual(new Map(plain));
  expect(stored.every((a) => a.password === null || a.password!.startsWith('~'))).toBe(true);
}

/** Types the master password into the move dialog (when it asks) and taps its start button. */
export async function startMove(page: Page, masterPwd?: string): Promise<void> {
  const box = page.getByTestId('vault_move_dialog');
  await expect(box).toBeVisible();
  if (masterPwd !== undefined) await field(page, 'vault_move_pwd').fill(masterPwd);
  await box.getByTestId('vault_move_start').click();
}

/** Creates an entry through the account dialog of the unlocked vault. */
export async function createEntry(page: Page, title: string, password: string): Promise<void> {
  await dialAction(page, '新建账号');
  const box = page.getByTestId('account_edit_dialog');
  await field(page, 'account_title').fill(title);
  await field(page, 'account_password').fill(password);
  await box.getByRole('button', { name: '提交', exact: true }).click();
  await expect(box).toHaveCount(0);
}
