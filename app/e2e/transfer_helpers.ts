/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { decryptPlainPwd } from '../src/lib/crypto/pwd_cipher';
import { topPage } from './account_steps';
import type { Api } from './fixtures';
import { type AccountSeed, listAccounts, unlock } from './vault_helpers';

/** A fixture file of the import's unit tests. */
export const csvFixture = (name: string) =>
  readFileSync(join(import.meta.dirname, '../src/features/transfer/domain/fixtures', name));

/**
 * Taps a row of the personal centre; with `masterPwd`, unlocks first when the dialog asks and
 * taps the row again, as a user does: the vault's gate drops the action it asked to unlock for.
 */
export async function openTransferRow(page: Page, row: '导入密码' | '导出密码', masterPwd?: string) {
  await page.getByRole('tab', { name: '我的' }).click();
  const item = page.locator('ion-item', { hasText: row });
  await item.click();
  if (masterPwd) {
    await unlock(page, masterPwd);
    await expect(page.getByTestId('unlock_dialog')).toHaveCount(0);
    await item.click();
  }
  await expect(topPage(page).locator('ion-title')).toHaveText(row);
}

/** Chooses a file on the import screen. */
export async function pickImportFile(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import_pick').click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer });
}

/** The book's entries in the server's order, passwords decrypted. */
export async function plainAccounts(
  api: Api,
  token: string,
  bookId: string,
  masterPwd: string,
  aesIv: string,
) {
  const accounts = await listAccounts(api, token, bookId);
  return accounts.map((a) => ({
    title: a.title,
    desc: a.desc,
    mobile: a.mobile,
    username: a.username,
    email: a.email,
    password: a.password == null ? null : decryptPlainPwd(a.password, masterPwd, aesIv),
  }));
}

/** The user's books as `Me` gives them. */
export async function booksOf(
  api: Api,
  token: string,
): Promise<{ id: string; title: string; desc: string }[]> {
  const body = await api.gql('query { me { books { id title desc } } }', {}, token);
  return (body.data as { me: { books: { id: string; title: string; desc: string }[] } }).me.books;
}

/** Reads a file the page downloaded after `start` triggered it. */
export async function downloaded(page: Page, start: () => Promise<void>) {
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

/** Every book of the user by title, each with its entries as `plainAccounts` gives them. */
export async function storedBooks(api: Api, token: string, masterPwd: string, aesIv: string) {
  const books = await booksOf(api, token);
  const entries = await Promise.all(books.map((b) => plainAccounts(api, token, b.id, masterPwd, aesIv)));
  return Object.fromEntries(books.map((b, i) => [b.title, entries[i]!]));
}

/** Opens a choice row and taps one of the options of the dialog it opens. */
export async function choose(page: Page, row: string, dialog: string, option: string) {
  await page.getByTestId(row).click();
  const box = page.getByTestId(dialog);
  await box.getByRole('radio', { name: option, exact: true }).click();
  await expect(box).toHaveCount(0);
}

/** An entry as the server stores it (its password opened), every field given; absent ones are null. */
export const stored = (fields: Omit<AccountSeed, 'rawPassword'>) => ({
  desc: null,
  mobile: null,
  username: null,
  email: null,
  password: null,
  ...fields,
});
