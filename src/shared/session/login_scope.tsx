// The session every page reads: the app-wide LoginCubit, made with the root and
// reached through its lookup entry. Every page gets the very same instance.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { LookupEntry } from '../../platform/lookup_entry';
import type { LoginCubit } from './login_cubit';

const LoginScopeContext = createContext<LookupEntry<LoginCubit> | null>(null);

export function LoginScope({ entry, children }: { entry: LookupEntry<LoginCubit>; children?: ReactNode }) {
  return <LoginScopeContext.Provider value={entry}>{children}</LoginScopeContext.Provider>;
}

export function useLoginCubit(): LoginCubit {
  const entry = useContext(LoginScopeContext);
  if (!entry) throw new Error('The app scope is not provided above this component');
  return entry.get();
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
