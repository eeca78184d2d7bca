// The dialog that asks a logged-out user to log in before downloading or liking.
import { Button } from '../platform/ui/button';
import { Dialog } from '../platform/ui/dialog';

export const LOGIN_DIALOG_TEXT = 'Please log in first to see your prompts';

export interface LoginDialogProps {
  open: boolean;
  /** "Cancel", or a tap outside the dialog. */
  onCancel: () => void;
  /** "Confirm": the host closes the dialog, then opens the login page. */
  onConfirm: () => void;
}

export function LoginDialog({ open, onCancel, onConfirm }: LoginDialogProps) {
  return (
    <Dialog
      open={open}
      onDismiss={onCancel}
      actions={
        <>
          <Button variant="text" onPress={onCancel}>
            Cancel
          </Button>
          <Button variant="filled" onPress={onConfirm}>
            Confirm
          </Button>
        </>
      }
    >
      <p className="login-dialog-text">{LOGIN_DIALOG_TEXT}</p>
    </Dialog>
  );
}
