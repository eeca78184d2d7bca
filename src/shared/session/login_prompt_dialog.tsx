// The login prompt: the one dialog that asks a logged-out user to log in first, shown
// by the Basic tab's "My Prompts" row and by the prompt pages' download and like
// controls. "Confirm" closes it first, then opens the login page by its route name.
import { useCallback, useState } from 'react';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { LOGIN_ROUTE } from '../route_names';
import { ConfirmDialog } from '../ui/confirm_dialog';

export const LOGIN_PROMPT_TEXT = 'Please log in first to see your prompts';

export interface LoginPromptDialogProps {
  open: boolean;
  /** "Cancel", or a tap outside the dialog. */
  onCancel: () => void;
  /** "Confirm": the page closes the dialog, then opens the login page. */
  onConfirm: () => void;
}

export function LoginPromptDialog({ open, onCancel, onConfirm }: LoginPromptDialogProps) {
  return <ConfirmDialog open={open} text={LOGIN_PROMPT_TEXT} onCancel={onCancel} onConfirm={onConfirm} />;
}

/** The dialog's open flag for a page, with the actions its buttons take. */
export function useLoginPromptDialog() {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const show = useCallback(() => setOpen(true), []);
  const cancel = useCallback(() => setOpen(false), []);
  const confirm = useCallback(() => {
    // Closed first, then the login page opens above this page.
    setOpen(false);
    unawaited(navigator.pushNamed(LOGIN_ROUTE));
  }, [navigator]);
  return { open, show, cancel, confirm };
}
