// The error capture around each page: an error thrown while a page draws is handed to
// the error-report hook (one developer-log entry with its text and stack), and only
// that page stops drawing; every other page keeps working. Nothing is shown instead.
import { Component, type ReactNode } from 'react';
import { reportUncaught } from '../../platform/guarded_scope';

type ErrorReportHook = (error: unknown) => void;

let errorReportHook: ErrorReportHook = reportUncaught;

/** Sets the one handler of errors reported while pages draw (start-up sets it). */
export function setErrorReportHook(hook: ErrorReportHook): void {
  errorReportHook = hook;
}

interface State {
  failed: boolean;
}

export class PageErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    try {
      errorReportHook(error);
    } catch {
      // The hook must never take the page tree down with it.
    }
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="app-page-failed" /> : this.props.children;
  }
}
