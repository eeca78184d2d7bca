// The login form: e-mail, password with its eye mark, the login button and the line
// that opens the sign-up page. What is typed lives only here, for as long as the page.
import { useState } from 'react';
import { usePageMakers } from '../../shared/page_makers';
import { useLoginCubit } from '../../shared/session/login_scope';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { AccountForm } from './account_layout';
import { EmailField } from './email_field';
import { PasswordField } from './password_field';
import { SubmitButton } from './submit_button';

export function LoginView() {
  const cubit = useLoginCubit();
  const navigator = useNavigator();
  const pages = usePageMakers();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);

  return (
    <AccountForm switchLead="Don't have account? " switchAction="Sign up" onSwitch={() => unawaited(navigator.push(pages.signup))}>
      <EmailField value={email} onChange={setEmail} autoComplete="username" />
      <PasswordField
        value={password}
        onChange={setPassword}
        visible={passwordVisible}
        onFlip={() => setPasswordVisible((visible) => !visible)}
        autoComplete="current-password"
      />
      <SubmitButton
        label="Log In"
        busyLabel="Logging in"
        cubit={cubit}
        busy={(state) => state.loginInProgress}
        onPress={() => unawaited(cubit.loginWithEmail(email, password))}
      />
    </AccountForm>
  );
}
