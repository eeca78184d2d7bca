// The account-deletion warning: a title, the warning text, and "Cancel" beside the
// counting-down confirm button. The page owns whether it shows.
import { Button } from '../../platform/ui/button';
import { Dialog } from '../../platform/ui/dialog';
import { CounterDownBtn } from './counter_down_btn';

export const DELETE_WARNING_TITLE = 'Account Deletion Warning';
export const DELETE_WARNING_TEXT = 'All of data in your Tavrel account will be deleted after you confirm.';

export interface DeleteAccountDialogProps {
  open: boolean;
  /** "Cancel", or a tap outside the dialog. */
  onCancel: () => void;
  onConfirm: () => void;
}

export function DeleteAccountDialog({ open, onCancel, onConfirm }: DeleteAccountDialogProps) {
  return (
    <Dialog
      open={open}
      title={DELETE_WARNING_TITLE}
      onDismiss={onCancel}
      actions={
        <>
          <Button variant="outlined" onPress={onCancel}>
            Cancel
          </Button>
          <CounterDownBtn onConfirm={onConfirm} />
        </>
      }
    >
      <p>{DELETE_WARNING_TEXT}</p>
    </Dialog>
  );
}
