// The password-reset page, opened by the login form's "Forgot password?" or by name. It
// owns its ResetPasswordCubit for as long as it is open and shows the outcome of each
// step in a snack bar. After a reset it goes back to the login page that opened it,
// handing it the address, or, opened alone, replaces itself by a login page with the
// address filled in. Its texts follow the app's locale.
import { useServices } from '../../shared/services';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import { LOGIN_ROUTE } from '../../shared/route_names';
import { useCubitListener, usePageCubit } from '../../platform/bloc_react';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator, useRoute } from '../../platform/navigation';
import { useSnackBar } from '../../platform/ui/snack_bar';
import { AccountPageLayout } from './account_layout';
import { emailArgument } from './email_argument';
import { ResetPasswordCubit } from './reset_password_cubit';
import type { ResetPasswordState } from './reset_password_state';
import { ResetPasswordView } from './reset_password_view';

export const passwordReset = (previous: ResetPasswordState, next: ResetPasswordState) => previous.success !== next.success && next.success;
export const newResetError = (previous: ResetPasswordState, next: ResetPasswordState) => !previous.error.equals(next.error) && next.error.value !== '';
export const resetCodeSent = (previous: ResetPasswordState, next: ResetPasswordState) => !previous.codeSent.equals(next.codeSent) && next.codeSent.value;

export function ResetPasswordPage() {
  const { api } = useServices();
  const localizations = useAppLocalizations();
  const texts = localizations.resetPassword;
  const cubit = usePageCubit(() => new ResetPasswordCubit({ api, texts }));
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();

  useCubitListener(cubit, passwordReset, (_, next) => {
    snackBar.show(texts.success, { durationMs: 4000 });
    if (navigator.canPop()) navigator.pop({ email: next.email });
    else unawaited(navigator.replaceNamed(LOGIN_ROUTE, { email: next.email }));
  });
  useCubitListener(cubit, newResetError, (_, next) => snackBar.show(next.error.value, { durationMs: 4000, error: true }));
  useCubitListener(cubit, resetCodeSent, () => snackBar.show(texts.codeSent, { durationMs: 4000 }));

  return (
    <AccountPageLayout greeting={texts.greeting} heading={texts.heading} lang={localizations.localeName}>
      <ResetPasswordView cubit={cubit} texts={texts} initialEmail={emailArgument(route.arguments) ?? ''} />
    </AccountPageLayout>
  );
}

export default ResetPasswordPage;
