// The app-wide state holders, reachable from every page: LoginCubit, made with the
// root, and PromptActionCubit, made at its first lookup. Every page gets the very
// same instances.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { LoginCubit } from '../shared/session/login_cubit';
import { PromptActionCubit } from '../features/prompt/prompt_action_cubit';
import type { AppServices } from '../shared/services';

/** A lookup entry: its maker runs at the first lookup, and the entry keeps the result. */
export class LookupEntry<T> {
  private value: { readonly it: T } | null = null;

  constructor(private readonly make: () => T) {}

  get(): T {
    return (this.value ??= { it: this.make() }).it;
  }

  get made(): boolean {
    return this.value !== null;
  }
}

export interface AppScopeValue {
  login: LookupEntry<LoginCubit>;
  promptAction: LookupEntry<PromptActionCubit>;
}

const AppScopeContext = createContext<AppScopeValue | null>(null);

/** The lookup entries of one root: the LoginCubit it holds, and a PromptActionCubit made on demand. */
export function createAppScope(loginCubit: LoginCubit, services: Pick<AppServices, 'api'>): AppScopeValue {
  return {
    login: new LookupEntry(() => loginCubit),
    promptAction: new LookupEntry(() => new PromptActionCubit({ api: services.api })),
  };
}

export function AppScope({ scope, children }: { scope: AppScopeValue; children?: ReactNode }) {
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

function useScope(): AppScopeValue {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('The app scope is not provided above this component');
  return scope;
}

export function useLoginCubit(): LoginCubit {
  return useScope().login.get();
}

export function usePromptActionCubit(): PromptActionCubit {
  return useScope().promptAction.get();
}

/**
 * False while the LoginCubit still reads the stored user at start, so that a page can
 * wait before it treats a null user as nobody logged in.
 */
export function useStoredUserRead(): boolean {
  const login = useLoginCubit();
  const [read, setRead] = useState(() => !login.isRestoring);
  useEffect(() => {
    if (read) return;
    let live = true;
    void login.restored.then(() => {
      if (live) setRead(true);
    });
    return () => {
      live = false;
    };
  }, [login, read]);
  return read;
}
