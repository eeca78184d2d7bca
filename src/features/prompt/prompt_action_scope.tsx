// The app-wide PromptActionCubit behind the download and like controls, made at its
// first lookup. Every page gets the very same instance.
import { createContext, useContext, type ReactNode } from 'react';
import type { LookupEntry } from '../../platform/lookup_entry';
import type { PromptActionCubit } from './prompt_action_cubit';

const PromptActionScopeContext = createContext<LookupEntry<PromptActionCubit> | null>(null);

export function PromptActionScope({ entry, children }: { entry: LookupEntry<PromptActionCubit>; children?: ReactNode }) {
  return <PromptActionScopeContext.Provider value={entry}>{children}</PromptActionScopeContext.Provider>;
}

export function usePromptActionCubit(): PromptActionCubit {
  const entry = useContext(PromptActionScopeContext);
  if (!entry) throw new Error('The app scope is not provided above this component');
  return entry.get();
}
