// The error capture around each page: an error thrown while a page draws is handed to
// the error-report hook (one developer-log entry with its text and stack), and only
// that page stops drawing; every other page keeps working. In its place stays an empty
// page with a top bar and its back arrow, so the user can always leave it, even
// without a host to close the container.
import { Component, type ReactNode } from 'react';
import { reportUncaught } from '../platform/guarded_scope';
import { Page } from '../platform/ui/page';
import { TopBar } from '../platform/ui/top_bar';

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
    if (!this.state.failed) return this.props.children;
    return <Page className="app-page-failed" topBar={<TopBar />} />;
  }
}
