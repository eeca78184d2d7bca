// The default back action of top bars. The toolkit knows nothing of navigation: a page
// passes `onBack` to its TopBar, or whatever hosts the pages (the navigation layer, a
// test) provides a default here, typically the navigator's pop for that page.
import { createContext, createElement, useContext, type ReactNode } from 'react';

const BackActionContext = createContext<(() => void) | null>(null);

export function BackActionProvider({ onBack, children }: { onBack: (() => void) | null; children?: ReactNode }) {
  return createElement(BackActionContext.Provider, { value: onBack }, children);
}

/** The back action provided above this component, or null. */
export function useBackAction(): (() => void) | null {
  return useContext(BackActionContext);
}
