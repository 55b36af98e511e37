export { openExport, openImport } from './presentation/open_transfer';
