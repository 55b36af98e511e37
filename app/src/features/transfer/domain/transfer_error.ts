import { BzOpException } from '../../../lib/errors/bz_op_exception';

/** The user-facing texts of import and export failures; each is shown as it stands. */
export const TransferMessages = {
  empty: '文件是空的，没有可导入的内容',
  tooLarge: '文件超过5MB，无法导入',
  tooManyRows: '文件超过10000行，请拆分后再导入',
  notCsv: '无法识别该文件，请选择CSV文件或备份文件',
  badEncoding: '文件编码无法识别，请另存为UTF-8编码的CSV后再导入',
  oneColumn: '文件只有一列，无法识别出密码，请检查文件的分隔符',
  badBackup: '备份文件已损坏或被修改，无法恢复',
  cutBackup: '备份文件不完整（可能在保存或传输时被截断），请使用完整的备份文件',
  wrongBackupPwd: '备份密码错误，或备份文件已被修改',
  newerBackup: '该备份文件来自更新的版本，请先升级应用',
} as const;

/** A refusal of a whole file, before anything is sent. */
export function transferFailure(message: string): BzOpException {
  return new BzOpException(message, 500);
}
