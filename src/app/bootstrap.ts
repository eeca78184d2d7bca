// Start-up of the app: installs the error capture and the state-holder observer,
// makes the navigation binding, then builds the root and attaches it inside the
// guarded scope, on a later turn of the event loop.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appBlocObserver } from './app_bloc_observer';
import { setErrorReportHook } from './page_error_boundary';
import { Bloc } from '../platform/bloc';
import { devLog } from '../platform/dev_log';
import { errorStack, errorText, installGuardedScope, reportUncaught } from '../platform/guarded_scope';
import { ensureNavigationBinding } from '../platform/navigation';

export type RootBuilder = () => ReactNode | Promise<ReactNode>;

export interface BootstrapOptions {
  /** Where the root is attached (default: the page's #root element). */
  container?: Element;
  target?: Window;
}

/** Completes when the root has been attached (or its building failed and was logged). */
export async function bootstrap(builder: RootBuilder, options: BootstrapOptions = {}): Promise<void> {
  const target = options.target ?? window;
  // Errors reported while a page draws: one entry with the error's text and stack.
  setErrorReportHook((error) => {
    devLog.write(errorText(error), errorStack(error));
  });
  Bloc.observer = appBlocObserver;
  ensureNavigationBinding(target.document);
  installGuardedScope(target);
  try {
    // A task of its own: the chunk's evaluation and the first render are two shorter
    // tasks rather than one long one, so a tap can be handled between them.
    await new Promise((resolve) => setTimeout(resolve));
    const root = await builder();
    const container = options.container ?? target.document.getElementById('root');
    if (!container) throw new Error('The page has no #root element to attach the app to');
    createRoot(container).render(root);
  } catch (error) {
    reportUncaught(error);
  }
}
