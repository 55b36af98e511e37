import type { AppStore } from '../../../lib/state/store';
import { push } from '../../../navigation/nav';
import { intoVault } from '../../vault';
import { exportScreen, importScreen } from './lazy_screens';

// Import and export both need the vault open, as any vault action does: passwords are
// encrypted or decrypted on the device. They come in the vault's one way, with its prompts.

/** "导入密码": the import screen, once the vault is open. */
export const openImport = (store: AppStore) => intoVault(store, { book: false }, () => push(importScreen()));

/** "导出密码": the export screen, once the vault is open. */
export const openExport = (store: AppStore) => intoVault(store, { book: false }, () => push(exportScreen()));
