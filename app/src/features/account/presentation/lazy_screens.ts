import { lazyScreen } from '../../../app/lazy_screen';

export const accountEditDialog = lazyScreen(() =>
  import('./account_edit_dialog').then((m) => m.AccountEditDialog),
);
