export { PasswordField, type PasswordFieldProps } from './password_field';
export { TextField, type TextFieldProps } from './text_field';
export { type BoundField, type Form, useForm, type Validator } from './use_form';
