export { openExport, openImport } from './presentation/transfer_gate';
