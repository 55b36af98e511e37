import { icons } from '../../../components/icons/icons';
import type { PopupMenuItem } from '../../../navigation/popup_menu';
import type { Account } from '../domain/account';

/** An entry's field that the row menu copies as it is: none of them is secret. */
export type PlainField = 'username' | 'mobile' | 'email';

/** What the row menu's actions do, for the entry the row shows. */
export interface RowHandlers {
  onCopyPassword(account: Account): Promise<void>;
  onCopyField(account: Account, field: PlainField): Promise<void>;
  onUpdateAccount(account: Account): Promise<void>;
  onRemoveAccount(account: Account): Promise<void>;
}

/** One item of an entry row's menu. */
export interface RowAction {
  value: string;
  label: string;
  icon: number;
  /** Drawn in the error colour: the action removes something. */
  danger?: boolean;
  /** Whether the entry offers it; always, when absent. */
  offered?(account: Account): boolean;
  run(handlers: RowHandlers, account: Account): Promise<void>;
}

const has = (field: PlainField) => (account: Account) => Boolean(account[field]);

const copyField = (field: PlainField) => (handlers: RowHandlers, account: Account) =>
  handlers.onCopyField(account, field);

/** Every action of an entry row's menu, in the menu's order. */
export const rowActions: readonly RowAction[] = [
  {
    value: 'copyPassword',
    label: '复制密码',
    icon: icons.copy,
    run: (handlers, account) => handlers.onCopyPassword(account),
  },
  {
    value: 'copyUsername',
    label: '复制用户名',
    icon: icons.user,
    offered: has('username'),
    run: copyField('username'),
  },
  {
    value: 'copyMobile',
    label: '复制手机号',
    icon: icons.phone,
    offered: has('mobile'),
    run: copyField('mobile'),
  },
  {
    value: 'copyEmail',
    label: '复制邮箱',
    icon: icons.envelope,
    offered: has('email'),
    run: copyField('email'),
  },
  {
    value: 'updateAccount',
    label: '编辑',
    icon: icons.penToSquare,
    run: (handlers, account) => handlers.onUpdateAccount(account),
  },
  {
    value: 'removeAccount',
    label: '删除',
    icon: icons.trashCan,
    danger: true,
    run: (handlers, account) => handlers.onRemoveAccount(account),
  },
];

/** The toast once a plain field is on the clipboard. */
export const copiedField: Record<PlainField, string> = {
  username: '已复制用户名',
  mobile: '已复制手机号',
  email: '已复制邮箱',
};

/** The menu of `account`'s row: the actions it offers, each item carrying its action. */
export function rowMenu(account: Account): PopupMenuItem<RowAction>[] {
  return rowActions
    .filter((action) => action.offered?.(account) ?? true)
    .map((action) => ({
      value: action,
      label: action.label,
      icon: action.icon,
      family: 'light',
      iconColor: action.danger ? 'var(--ion-color-danger)' : undefined,
      labelColor: action.danger ? 'var(--app-error-text)' : undefined,
    }));
}
