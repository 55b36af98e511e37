// The reminder is stored in clear on the server and shown to whoever opens the unlock dialog:
// one that holds the master password, or that the master password holds, gives it away.

/** What the set-up and the change say when the reminder would give the master password away. */
export const tipRevealsMessage = '提示不能包含主密码，也不能是主密码的一部分：提示会以明文保存';

// Case, full-width forms and compatibility variants do not hide a password from a reader.
const fold = (text: string) => text.normalize('NFKC').toLowerCase();

/** Whether the reminder contains the master password, or the master password the reminder. */
export function tipRevealsPwd(masterPwd: string, tip: string): boolean {
  const pwd = fold(masterPwd);
  const reminder = fold(tip);
  if (pwd === '' || reminder === '') return false;
  return reminder.includes(pwd) || pwd.includes(reminder);
}
