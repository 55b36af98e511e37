/*
 * Loads the import and export screens through dynamic imports, outside the initial bundle.
 */
import { lazyScreen } from '../../../navigation/lazy_screen';

export const importScreen = lazyScreen(() => import('./import_screen').then((m) => m.ImportScreen));
export const exportScreen = lazyScreen(() => import('./export_screen').then((m) => m.ExportScreen));
