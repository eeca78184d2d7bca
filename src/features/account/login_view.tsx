// The login form: e-mail, password with its eye mark, "Forgot password?", the login
// button and the line that opens the sign-up page. What is typed lives only here, for
// as long as the page; a password reset hands back its address, which fills the e-mail.
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import { usePageMakers } from '../../shared/page_makers';
import { RESET_PASSWORD_ROUTE } from '../../shared/route_names';
import { useLoginCubit } from '../../shared/session/login_scope';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator, useRoute } from '../../platform/navigation';
import { Button } from '../../platform/ui/button';
import { AccountForm } from './account_layout';
import { EmailField } from './email_field';
import { emailArgument } from './email_argument';
import { PasswordField } from './password_field';
import { SubmitButton } from './submit_button';

export function LoginView() {
  const cubit = useLoginCubit();
  const navigator = useNavigator();
  const pages = usePageMakers();
  const localizations = useAppLocalizations();
  // A login page that a password reset opened gets the address in its arguments.
  const initialEmail = emailArgument(useRoute().arguments) ?? '';
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const forgotPassword = async () => {
    const result = await navigator.pushNamed(RESET_PASSWORD_ROUTE, { email });
    const resetEmail = emailArgument(result);
    if (resetEmail === null || !mounted.current) return;
    setEmail(resetEmail);
    setPassword('');
  };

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
      <div className="account-forgot" lang={localizations.localeName}>
        <Button variant="text" onPress={() => unawaited(forgotPassword())}>
          {localizations.resetPassword.forgotPassword}
        </Button>
      </div>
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
