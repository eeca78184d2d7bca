// The password-reset form: the e-mail, the code with its send control, the new password
// typed twice (each with its own eye mark), the reset button and the line back to
// logging in. A notice stands above it once the server has said it has no reset calls.
// What is typed lives only here, for as long as the page.
import { useState } from 'react';
import type { ResetPasswordTexts } from '../../shared/l10n/app_localizations';
import { LOGIN_ROUTE } from '../../shared/route_names';
import { useCubitState } from '../../platform/bloc_react';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { TextField } from '../../platform/ui/text_field';
import { AccountForm } from './account_layout';
import { EmailField } from './email_field';
import { PasswordField } from './password_field';
import type { ResetPasswordCubit } from './reset_password_cubit';
import { SendOtpCodeBtn } from './send_otp_code_btn';
import { SubmitButton } from './submit_button';

export interface ResetPasswordViewProps {
  cubit: ResetPasswordCubit;
  texts: ResetPasswordTexts;
  initialEmail: string;
}

export function ResetPasswordView({ cubit, texts, initialEmail }: ResetPasswordViewProps) {
  const navigator = useNavigator();
  const unavailable = useCubitState(cubit, (state) => state.unavailable);
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);

  const backToLogin = () => {
    if (navigator.canPop()) navigator.pop();
    else unawaited(navigator.replaceNamed(LOGIN_ROUTE));
  };

  return (
    <AccountForm switchLead={texts.switchLead} switchAction={texts.switchAction} onSwitch={backToLogin}>
      {unavailable && <p className="account-notice">{texts.unavailable}</p>}
      <EmailField hint={texts.email} value={email} onChange={setEmail} autoComplete="username" />
      <TextField
        hint={texts.code}
        value={code}
        onChange={setCode}
        leading="assets/images/mail.svg"
        autoComplete="one-time-code"
        autoCorrect={false}
        trailing={<SendOtpCodeBtn texts={texts} clickEvent={null} onSend={() => unawaited(cubit.sendCode(email))} />}
      />
      <PasswordField
        hint={texts.newPassword}
        value={password}
        onChange={setPassword}
        visible={passwordVisible}
        onFlip={() => setPasswordVisible((v) => !v)}
        autoComplete="new-password"
        eyeLabel={texts.showPassword}
      />
      <PasswordField
        hint={texts.confirmPassword}
        value={confirmPassword}
        onChange={setConfirmPassword}
        visible={confirmVisible}
        onFlip={() => setConfirmVisible((v) => !v)}
        autoComplete="new-password"
        eyeLabel={texts.showConfirmation}
      />
      {/* Checks nothing: the server judges every field. */}
      <SubmitButton
        label={texts.submit}
        busyLabel={texts.submitting}
        cubit={cubit}
        busy={(state) => state.loading}
        onPress={() => unawaited(cubit.resetPassword(email, password, confirmPassword, code))}
      />
    </AccountForm>
  );
}
