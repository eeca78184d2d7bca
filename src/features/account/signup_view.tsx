// The sign-up form: e-mail, the password typed twice (each with its own eye mark), the
// code with its send control, the sign-up button and the line back to logging in.
// What is typed lives only here, for as long as the page.
import { useState } from 'react';
import { useServices } from '../../shared/services';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { Button } from '../../platform/ui/button';
import { TextField } from '../../platform/ui/text_field';
import { PasswordField } from './password_field';
import { usePageMakers } from '../../shared/page_makers';
import { SendOtpCodeBtn } from './send_otp_code_btn';
import { SignupButtonText } from './signup_button_text';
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
    <div className="account-form">
      <TextField
        hint="Email"
        value={email}
        onChange={setEmail}
        leading="assets/images/mail.svg"
        autoComplete="email"
        autoCorrect={false}
        enterKeyHint="next"
      />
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
      {/* Always enabled and checks nothing: the server judges every field. */}
      <Button
        fullWidth
        label="Sign up"
        className="account-submit"
        onPress={() => {
          unawaited(report(SIGNUP_CLICK_EVENT));
          unawaited(cubit.signupWithEmail(email, password, confirmPassword, code));
        }}
      >
        <SignupButtonText />
      </Button>
      <button type="button" className="account-switch" onClick={() => unawaited(navigator.push(pages.login))}>
        <span className="account-switch-lead">Already have account? </span>
        <span className="account-switch-action">Log in</span>
      </button>
    </div>
  );
}
