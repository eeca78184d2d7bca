// The sign-up button's label: a small progress mark while an attempt runs, else "Sign up".
import { useCubitState } from '../../platform/bloc_react';
import { ProgressMark } from '../../platform/ui/progress';
import { useSignupCubit } from './signup_scope';

export function SignupButtonText() {
  const loading = useCubitState(useSignupCubit(), (state) => state.loading);
  return loading ? <ProgressMark size={22} label="Signing up" /> : <>Sign up</>;
}
