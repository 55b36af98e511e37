/*
 * Hands `lazyScreen` a dynamic import that resolves to the `AccountEditDialog` export.
 */
import { lazyScreen } from '../../../navigation/lazy_screen';

export const accountEditDialog = lazyScreen(() =>
  import('./account_edit_dialog').then((m) => m.AccountEditDialog),
);
