// The lower half of the Basic tab: the account header (the Login button, or the
// logged-in account with its log-out mark) and the six menu rows, with the login
// prompt and log-out dialogs. It redraws from the app-wide LoginCubit and reads only
// the logged-in user; row actions test the user at the moment of the tap.
import { useState } from 'react';
import { usePageMakers } from '../../shared/page_makers';
import { useServices } from '../../shared/services';
import { useLoginCubit } from '../../shared/session/login_scope';
import { LoginPromptDialog, useLoginPromptDialog } from '../../shared/session/login_prompt_dialog';
import type { User } from '../../shared/model/user';
import { useCubitState } from '../../platform/bloc_react';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { Avatar } from '../../platform/ui/avatar';
import { Button } from '../../platform/ui/button';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { IconButton } from '../../platform/ui/icon_button';
import { ListRow, Panel } from '../../platform/ui/list_row';
import { basicLinks } from './basic_links';

export const LOGIN_CLICK_EVENT = 'login_click_count';
export const LOG_OUT_TEXT = 'Are you sure you want to log out？';

type OpenDialog = 'none' | 'logout';

export function BasicView() {
  const login = useLoginCubit();
  const user = useCubitState(login, (state) => state.user);
  const navigator = useNavigator();
  // The pages this menu opens load on first use, so the Basic tab paints first.
  const pages = usePageMakers();
  const { report, launchUrl } = useServices();
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const close = () => setDialog('none');

  const loginPrompt = useLoginPromptDialog();
  const _showLoginDialog = loginPrompt.show;
  const _showAlertDialog = () => setDialog('logout');

  const onLogin = () => {
    // The report starts before the login page is pushed; neither is waited for.
    startNow(() => report(LOGIN_CLICK_EVENT));
    unawaited(navigator.push(pages.login));
  };
  const onMyPrompts = () => {
    if (login.state.user === null) _showLoginDialog();
    else unawaited(navigator.push(pages.myPrompts));
  };
  const openLink = (url: string) => {
    // The launcher's answer is waited for and not used; a failure goes to the log.
    unawaited(async () => {
      await launchUrl(url);
    });
  };

  return (
    <div className="basic-view">
      <div className="basic-account">
        {user === null ? (
          <Button fullWidth onPress={onLogin}>
            Login
          </Button>
        ) : (
          <AccountHeader user={user} onOpenProfile={() => unawaited(navigator.push(pages.profile))} onLogOut={_showAlertDialog} />
        )}
      </div>

      <nav className="basic-menu" aria-label="Menu">
        <Panel>
          <ListRow title="Keyboard setting" chevron onPress={() => unawaited(navigator.push(pages.keyboardSettings))} />
        </Panel>
        <Panel>
          <ListRow title="My Prompts" chevron onPress={onMyPrompts} />
        </Panel>
        {basicLinks().map((link) => (
          <Panel key={link.title}>
            <ListRow title={link.title} onPress={() => openLink(link.url)} />
          </Panel>
        ))}
      </nav>

      <LoginPromptDialog open={loginPrompt.open} onCancel={loginPrompt.cancel} onConfirm={loginPrompt.confirm} />

      <ConfirmDialog
        open={dialog === 'logout'}
        title="Log out"
        text={LOG_OUT_TEXT}
        onCancel={close}
        onConfirm={() => {
          // Started while the dialog still shows, not waited for.
          startNow(() => login.logout());
          close();
        }}
      />
    </div>
  );
}

/** Starts the work at once, in this turn, and sends any failure to the log. */
function startNow(work: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error);
  }
  unawaited(running);
}

function AccountHeader({ user, onOpenProfile, onLogOut }: { user: User; onOpenProfile: () => void; onLogOut: () => void }) {
  return (
    <div className="basic-account-row">
      <button type="button" className="basic-account-open" onClick={onOpenProfile} aria-label={`${user.account}, open profile`}>
        <Avatar name={user.account} size={48} />
        <span className="basic-account-name">{user.account}</span>
      </button>
      <IconButton asset="assets/images/logout.svg" label="Log out" onPress={onLogOut} size={24} />
    </div>
  );
}
