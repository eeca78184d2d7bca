// The frame the account pages share: the bare back arrow, the logo over "Welcome" (or the
// page's own greeting) and the page's own line, then the form: its fields, the wide button, and the line that
// switches to the other account page.
import type { ReactNode } from 'react';
import { Page } from '../../platform/ui/page';
import { SvgPicture } from '../../platform/ui/svg_picture';
import { TopBar } from '../../platform/ui/top_bar';
import './account.css';

export interface AccountPageLayoutProps {
  heading: string;
  /** The heading's first line; "Welcome" unless given. */
  greeting?: string;
  /** The language of the page's texts, where it is not the document's. */
  lang?: string;
  children: ReactNode;
}

export function AccountPageLayout({ heading, greeting = 'Welcome', lang, children }: AccountPageLayoutProps) {
  return (
    <Page topBar={<TopBar />} background="var(--tk-color-surface)">
      <main className="account-body" lang={lang}>
        <header className="account-heading">
          <SvgPicture asset="assets/images/logo.svg" size={56} />
          <h1 className="account-title">
            <span>{greeting}</span>
            <span>{heading}</span>
          </h1>
        </header>
        {children}
      </main>
    </Page>
  );
}

export interface AccountFormProps {
  /** The fields and the submit button, top to bottom. */
  children: ReactNode;
  /** The switch line's muted lead, e.g. "Don't have account? ". */
  switchLead: string;
  /** The switch line's strong action, e.g. "Sign up". */
  switchAction: string;
  onSwitch: () => void;
}

export function AccountForm({ children, switchLead, switchAction, onSwitch }: AccountFormProps) {
  return (
    <div className="account-form">
      {children}
      <button type="button" className="account-switch" onClick={onSwitch}>
        <span className="account-switch-lead">{switchLead}</span>
        <span className="account-switch-action">{switchAction}</span>
      </button>
    </div>
  );
}
