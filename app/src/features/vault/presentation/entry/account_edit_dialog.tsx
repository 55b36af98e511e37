import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { FieldLabel } from '../../../../components/form/field_label';
import { PasswordField, TextField, useForm } from '../../../../components/form/form_fields';
import { StrengthMeter } from '../../../../components/generator/strength_meter';
import { showToast } from '../../../../lib/toast/toast';
import { validateAccountTitle } from '../../../../lib/validate/validate_util';
import { DialogActions } from '../../../../navigation/dialog_actions';
import { DialogFrame } from '../../../../navigation/dialog_frame';
import { showDialog, useDialog } from '../../../../navigation/nav';
import { useOperation } from '../../../../navigation/use_operation';
import { useSubmit } from '../../../../navigation/use_submit';
import { colorList } from '../../../../theme/palette';
import { authProvider } from '../../../auth';
import { type UnlockedVault, unlockedVaultProvider } from '../../application/unlocked_vault';
import * as accountRepository from '../../data/account_repository';
import type { Account } from '../../domain/account';
import { type AccountTexts, createInput, initialTexts, updateInput } from './account_input';
import { PwdGenerateDialog } from './pwd_generate_dialog';
import './account_edit_dialog.css';
import { icons } from '../../../../components/icons/icons';

const validators: Record<keyof AccountTexts, typeof validateAccountTitle | undefined> = {
  title: validateAccountTitle,
  mobile: undefined,
  email: undefined,
  username: undefined,
  password: undefined,
  desc: undefined,
};

function Label({ text, required }: { text: string; required?: boolean }) {
  return (
    <FieldLabel className="account-label" required={required}>
      {text}
    </FieldLabel>
  );
}

const icon = (code: number, position: number) => ({
  icon: code,
  iconFamily: 'solid' as const,
  iconSize: 18,
  iconColor: colorList[position % colorList.length],
});

/**
 * The form's texts, the stored password decrypted into it. A password that will not open
 * leaves the field empty, and an empty field then keeps the stored cipher text as it is.
 */
function useAccountForm(account: Account | undefined, vault: UnlockedVault, bookId: string) {
  const [initial] = useState(() => initialTexts(account, vault, bookId));
  useEffect(() => {
    if (initial.decryptFailed) showToast('密码解密失败');
  }, [initial]);
  return { form: useForm(validators, initial.texts), keepsStoredPwd: initial.decryptFailed };
}

// What the entry itself says, which a password should not be made of.
const related = (texts: AccountTexts) =>
  [texts.title, texts.username, texts.email, texts.mobile].filter((text) => text !== '');

// Said where the password would be, so that an empty field is not taken for "no password".
const undecryptedHint = '原密码无法解密';
const undecryptedHelper = '不输入则保留原密码，输入新密码则替换';

/**
 * Creates an account in the current book or, given `account`, edits it, under the open
 * `vault` it was opened with; closes with true on success.
 */
export function AccountEditDialog({ account, vault }: { account?: Account; vault: UnlockedVault }) {
  const dialog = useDialog<boolean>();
  const store = useStore();
  const { state, run } = useOperation();
  // The book shown when the dialog opened: the edited entry is in it, a new one goes into it.
  const [bookId] = useState(() => store.get(authProvider)?.curBookId ?? '');
  const { form, keepsStoredPwd } = useAccountForm(account, vault, bookId);
  const [pwdShown, setPwdShown] = useState(false);
  // Locking while the dialog is open takes the decrypted password off the screen with it.
  const locked = useAtomValue(unlockedVaultProvider) === null;
  useEffect(() => {
    if (locked) dialog.close();
  }, [locked, dialog]);

  // One generator at a time, however quickly "自动生成" is tapped again.
  const generate = useSubmit(async () => {
    const pwd = await showDialog<string>(<PwdGenerateDialog />);
    if (pwd === undefined) return;
    form.setValue('password', pwd);
    setPwdShown(true);
  });
  const { busy, submit } = useSubmit(async () => {
    if (!form.validate()) return false;
    // Locked meanwhile: the dialog is closing, and the vault it was given no longer counts.
    if (store.get(unlockedVaultProvider) === null) return false;
    const texts = form.values;
    const saved = await run(async () => {
      if (account) await accountRepository.update(updateInput(account, bookId, texts, vault, keepsStoredPwd));
      else await accountRepository.create(createInput(texts, bookId, vault));
    });
    if (!saved) return false;
    dialog.close(true);
    return true;
  });
  const actions = (
    <DialogActions
      confirmLabel="提交"
      busy={busy || state.loading}
      onCancel={() => dialog.close()}
      onConfirm={submit}
    />
  );
  return (
    <DialogFrame
      title={account ? '编辑账号' : '新建账号'}
      actions={actions}
      testId="account_edit_dialog"
      wide
    >
      <Label text="标题" required />
      <TextField
        {...form.field('title')}
        {...icon(icons.title, 0)}
        hint="请输入标题"
        testId="account_title"
        autoFocus
      />
      <Label text="手机号" />
      <TextField
        {...form.field('mobile')}
        {...icon(icons.phone, 1)}
        keyboard="phone"
        ariaLabel="手机号"
        testId="account_mobile"
      />
      <Label text="邮箱" />
      <TextField
        {...form.field('email')}
        {...icon(icons.envelope, 2)}
        keyboard="email"
        ariaLabel="邮箱"
        testId="account_email"
      />
      <Label text="用户名" />
      <TextField
        {...form.field('username')}
        {...icon(icons.userPen, 3)}
        ariaLabel="用户名"
        testId="account_username"
      />
      <Label text="密码" />
      <div className="account-pwd-row">
        <PasswordField
          {...form.field('password')}
          {...icon(icons.key, 4)}
          revealed={pwdShown}
          onRevealChange={setPwdShown}
          autocomplete="off"
          hint={keepsStoredPwd ? undecryptedHint : undefined}
          helper={keepsStoredPwd ? undecryptedHelper : undefined}
          ariaLabel="密码"
          testId="account_password"
          onEnter={submit}
        />
        <button type="button" className="account-generate" onClick={generate.submit}>
          自动生成
        </button>
      </div>
      <StrengthMeter password={form.values.password} related={related(form.values)} />
      <Label text="备注" />
      <TextField
        {...form.field('desc')}
        {...icon(icons.note, 0)}
        rows={3}
        ariaLabel="备注"
        testId="account_desc"
      />
    </DialogFrame>
  );
}
