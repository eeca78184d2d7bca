// Makes a sign-up page's own SignupCubit reachable from the parts of its form.
import { createCubitContext } from '../../platform/bloc_react';
import type { SignupCubit } from './signup_cubit';

export const { Provider: SignupCubitProvider, useCubit: useSignupCubit } = createCubitContext<SignupCubit>('SignupCubit');
