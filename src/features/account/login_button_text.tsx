// The login button's label: a small progress mark while an attempt runs, else "Log In".
import { useLoginCubit } from '../../shared/session/login_scope';
import { useCubitState } from '../../platform/bloc_react';
import { ProgressMark } from '../../platform/ui/progress';

export function LoginButtonText() {
  const inProgress = useCubitState(useLoginCubit(), (state) => state.loginInProgress);
  return inProgress ? <ProgressMark size={22} label="Logging in" /> : <>Log In</>;
}
