export { preloadAccountList } from './application/account_list_load';
export {
  decodePassword,
  encodeEntry,
  requireUnlockedVault,
  type UnlockedVault,
} from './application/unlocked_vault';
export * as accountRepository from './data/account_repository';
export * as bookRepository from './data/book_repository';
export { BookScreen } from './presentation/book_screen';
export { bookListScreen } from './presentation/lazy_screens';
export { intoVault } from './presentation/vault_gate';
