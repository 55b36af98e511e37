export { AccountService, accountServiceProvider } from './application/account_service';
export { AccountRepository, accountRepositoryProvider } from './data/account_repository';
export { Account, type CreateAccountInput, type UpdateAccountInput } from './domain/account';
export { AccountEditDialogController } from './presentation/account_edit_dialog_controller';
export { decryptAccountPwd } from './presentation/account_input';
export { accountEditDialog } from './presentation/lazy_screens';
