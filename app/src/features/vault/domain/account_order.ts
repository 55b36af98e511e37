import { compareTitles, type TitleKey } from '../../../lib/text/title_order';
import type { Account } from './account';

/** How the vault lists a book: as the server keeps it (creation order), or by title. */
export type AccountOrder = 'created' | 'title';

/** `accounts` by title as `keyOf` files them; equal titles keep their creation order. */
export function sortByTitle(accounts: readonly Account[], keyOf: TitleKey): Account[] {
  const items = accounts.map((account, at) => ({
    account,
    at,
    title: account.title,
    key: keyOf(account.title),
  }));
  items.sort((a, b) => compareTitles(a, b) || a.at - b.at);
  return items.map((item) => item.account);
}
