// The login page: a heading and the login form over the app-wide LoginCubit. The page
// closes when a login made on it (or on another open login page) succeeds, and shows
// each new failure text in a snack bar.
import { useLoginCubit } from '../../shared/session/login_scope';
import { useExposure } from '../../shared/util/route_observer';
import { useCubitListener } from '../../platform/bloc_react';
import { useNavigator } from '../../platform/navigation';
import { useSnackBar } from '../../platform/ui/snack_bar';
import type { LoginState } from '../../shared/session/login_state';
import { AccountPageLayout } from './account_layout';
import { LoginView } from './login_view';

/** A login through the form has just succeeded (a restored user never sets loggedIn). */
export const justLoggedIn = (previous: LoginState, next: LoginState) => previous.loggedIn !== next.loggedIn && next.loggedIn;

/** A new failure text: compared by stamp, so a repeated text counts again. */
export const newLoginError = (previous: LoginState, next: LoginState) => !previous.error.equals(next.error) && next.error.value !== '';

export function LoginPage() {
  useExposure('login_exposure');
  const cubit = useLoginCubit();
  const navigator = useNavigator();
  const snackBar = useSnackBar();

  // Every open login page pops the top page of its own stack once; on a container's
  // only page the hybrid container is asked to pop its top page instead, which is
  // the top page of the topmost container.
  useCubitListener(cubit, justLoggedIn, () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.containerPop();
  });
  useCubitListener(cubit, newLoginError, (_, next) => snackBar.show(next.error.value, { durationMs: 4000 }));

  return (
    <AccountPageLayout heading="Log in to Tavrel">
      <LoginView />
    </AccountPageLayout>
  );
}

export default LoginPage;
