// The app-wide state holders, reachable from every page: LoginCubit, made with the
// root, and PromptActionCubit, made at its first lookup. Every page gets the very
// same instances.
import type { ReactNode } from 'react';
import { LookupEntry } from '../platform/lookup_entry';
import { PromptActionCubit } from '../features/prompt/prompt_action_cubit';
import { PromptActionScope } from '../features/prompt/prompt_action_scope';
import type { LoginCubit } from '../shared/session/login_cubit';
import { LoginScope } from '../shared/session/login_scope';
import type { AppServices } from '../shared/services';

export interface AppScopeValue {
  login: LookupEntry<LoginCubit>;
  promptAction: LookupEntry<PromptActionCubit>;
}

/** The lookup entries of one root: the LoginCubit it holds, and a PromptActionCubit made on demand. */
export function createAppScope(loginCubit: LoginCubit, services: Pick<AppServices, 'api'>): AppScopeValue {
  return {
    login: new LookupEntry(() => loginCubit),
    promptAction: new LookupEntry(() => new PromptActionCubit({ api: services.api })),
  };
}

export function AppScope({ scope, children }: { scope: AppScopeValue; children?: ReactNode }) {
  return (
    <LoginScope entry={scope.login}>
      <PromptActionScope entry={scope.promptAction}>{children}</PromptActionScope>
    </LoginScope>
  );
}
