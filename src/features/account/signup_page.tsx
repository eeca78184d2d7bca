// The sign-up page. It owns its SignupCubit for as long as it is open, shows the
// outcome of each step in a snack bar, and after a successful sign-up replaces itself
// with a login page, where the user logs in with the new account.
import { useServices } from '../../shared/services';
import { useExposure } from '../../shared/util/route_observer';
import { useCubitListener, usePageCubit } from '../../platform/bloc_react';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { useSnackBar } from '../../platform/ui/snack_bar';
import { SignupCubit } from './signup_cubit';
import { SignupCubitProvider } from './signup_scope';
import type { SignupState } from './signup_state';
import { SignupView } from './signup_view';
import { LOGIN_ROUTE } from '../../shared/route_names';
import { AccountPageLayout } from './account_layout';

export const SIGNUP_SUCCESS_TEXT = 'Your account has been created, please login';
export const CODE_SENT_TEXT = 'Otp code sent, please check your email';

export const signedUp = (previous: SignupState, next: SignupState) => previous.success !== next.success && next.success;
export const newSignupError = (previous: SignupState, next: SignupState) => !previous.error.equals(next.error) && next.error.value !== '';
export const codeSent = (previous: SignupState, next: SignupState) => !previous.optCodeSent.equals(next.optCodeSent) && next.optCodeSent.value;

export function SignupPage() {
  useExposure('signup_exposure');
  const { api, report } = useServices();
  const cubit = usePageCubit(() => new SignupCubit({ api, report }));
  const navigator = useNavigator();
  const snackBar = useSnackBar();

  useCubitListener(cubit, signedUp, () => {
    snackBar.show(SIGNUP_SUCCESS_TEXT, { durationMs: 4000 });
    unawaited(navigator.replaceNamed(LOGIN_ROUTE));
  });
  useCubitListener(cubit, newSignupError, (_, next) => snackBar.show(next.error.value, { durationMs: 4000, error: true }));
  useCubitListener(cubit, codeSent, () => snackBar.show(CODE_SENT_TEXT, { durationMs: 4000 }));

  return (
    <SignupCubitProvider cubit={cubit}>
      <AccountPageLayout heading="Signup to Tavrel">
        <SignupView />
      </AccountPageLayout>
    </SignupCubitProvider>
  );
}

export default SignupPage;
