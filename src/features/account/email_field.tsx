// The e-mail field of the account forms, with the mail mark at its start.
import { TextField } from '../../platform/ui/text_field';

export interface EmailFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** "username" where an existing account logs in, "email" where a new one signs up. */
  autoComplete: 'username' | 'email';
  /** The hint, and the field's name; "Email" unless given. */
  hint?: string;
}

export function EmailField({ value, onChange, autoComplete, hint = 'Email' }: EmailFieldProps) {
  return (
    <TextField
      hint={hint}
      value={value}
      onChange={onChange}
      leading="assets/images/mail.svg"
      autoComplete={autoComplete}
      autoCorrect={false}
      enterKeyHint="next"
    />
  );
}
