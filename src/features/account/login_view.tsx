// The login form: e-mail, password with its eye mark, the login button and the line
// that opens the sign-up page. What is typed lives only here, for as long as the page.
import { useState } from 'react';
import { useLoginCubit } from '../../shared/session/login_scope';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { Button } from '../../platform/ui/button';
import { TextField } from '../../platform/ui/text_field';
import { PasswordField } from './password_field';
import { usePageMakers } from '../../shared/page_makers';
import { LoginButtonText } from './login_button_text';

export function LoginView() {
  const cubit = useLoginCubit();
  const navigator = useNavigator();
  const pages = usePageMakers();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);

  return (
    <div className="account-form">
      <TextField
        hint="Email"
        value={email}
        onChange={setEmail}
        leading="assets/images/mail.svg"
        autoComplete="username"
        autoCorrect={false}
        enterKeyHint="next"
      />
      <PasswordField
        value={password}
        onChange={setPassword}
        visible={passwordVisible}
        onFlip={() => setPasswordVisible((visible) => !visible)}
        autoComplete="current-password"
      />
      {/* Always enabled: the server judges the fields, and a tap during a running
          attempt starts another one. */}
      <Button
        fullWidth
        label="Log In"
        className="account-submit"
        onPress={() => unawaited(cubit.loginWithEmail(email, password))}
      >
        <LoginButtonText />
      </Button>
      <button type="button" className="account-switch" onClick={() => unawaited(navigator.push(pages.signup))}>
        <span className="account-switch-lead">Don't have account? </span>
        <span className="account-switch-action">Sign up</span>
      </button>
    </div>
  );
}
