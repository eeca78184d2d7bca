// A password field of the account forms: the key mark at its start and the eye mark at
// its end, which flips whether the text shows. The form keeps the visibility flag.
import { IconButton } from '../../platform/ui/icon_button';
import { TextField } from '../../platform/ui/text_field';

export interface PasswordFieldProps {
  value: string;
  onChange: (text: string) => void;
  visible: boolean;
  onFlip: () => void;
  autoComplete: 'current-password' | 'new-password';
  /** The hint; "Password" unless given. */
  hint?: string;
  /** The accessible name when it differs from the hint. */
  label?: string;
  eyeLabel?: string;
}

export function PasswordField({ value, onChange, visible, onFlip, autoComplete, hint = 'Password', label, eyeLabel = 'Show password' }: PasswordFieldProps) {
  return (
    <TextField
      hint={hint}
      label={label}
      value={value}
      onChange={onChange}
      leading="assets/images/key.svg"
      hidden={!visible}
      autoCorrect={false}
      autoComplete={autoComplete}
      trailing={
        <IconButton asset={visible ? 'assets/images/password_open.svg' : 'assets/images/password.svg'} label={eyeLabel} pressed={visible} onPress={onFlip} />
      }
    />
  );
}
