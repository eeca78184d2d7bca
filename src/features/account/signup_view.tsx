// The sign-up form: e-mail, the password typed twice (each with its own eye mark), the
// code with its send control, the sign-up button and the line back to logging in.
// What is typed lives only here, for as long as the page.
import { useState } from 'react';
import { useServices } from '../../shared/services';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { TextField } from '../../platform/ui/text_field';
import { usePageMakers } from '../../shared/page_makers';
import { AccountForm } from './account_layout';
import { EmailField } from './email_field';
import { PasswordField } from './password_field';
import { SendOtpCodeBtn } from './send_otp_code_btn';
import { SubmitButton } from './submit_button';
import { useSignupCubit } from './signup_scope';

export const SIGNUP_CLICK_EVENT = 'signup_click_count';

export function SignupView() {
  const cubit = useSignupCubit();
  const { report } = useServices();
  const navigator = useNavigator();
  const pages = usePageMakers();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [code, setCode] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);

  return (
    <AccountForm switchLead="Already have account? " switchAction="Log in" onSwitch={() => unawaited(navigator.push(pages.login))}>
      <EmailField value={email} onChange={setEmail} autoComplete="email" />
      <PasswordField
        value={password}
        onChange={setPassword}
        visible={passwordVisible}
        onFlip={() => setPasswordVisible((v) => !v)}
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirm password"
        value={confirmPassword}
        onChange={setConfirmPassword}
        visible={confirmVisible}
        onFlip={() => setConfirmVisible((v) => !v)}
        autoComplete="new-password"
        eyeLabel="Show password confirmation"
      />
      <TextField
        hint="Code"
        value={code}
        onChange={setCode}
        leading="assets/images/mail.svg"
        autoComplete="one-time-code"
        autoCorrect={false}
        trailing={<SendOtpCodeBtn onSend={() => unawaited(cubit.sendCode(email))} />}
      />
      {/* Checks nothing: the server judges every field. */}
      <SubmitButton
        label="Sign up"
        busyLabel="Signing up"
        cubit={cubit}
        busy={(state) => state.loading}
        onPress={() => {
          unawaited(report(SIGNUP_CLICK_EVENT));
          unawaited(cubit.signupWithEmail(email, password, confirmPassword, code));
        }}
      />
    </AccountForm>
  );
}
