import { TextField, type TextFieldProps } from './text_field';

export interface PasswordFieldProps
  extends Omit<TextFieldProps, 'hidden' | 'keyboard' | 'rows' | 'autocomplete'> {
  /** Tells the keyboard's password manager whether to offer a stored or a new password. */
  autocomplete: 'current-password' | 'new-password' | 'off';
}

/** A single-line field whose text stays hidden until its eye toggle is tapped. */
export function PasswordField(props: PasswordFieldProps) {
  return <TextField {...props} hidden />;
}
