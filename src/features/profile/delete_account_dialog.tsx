// The account-deletion warning: a title, the warning text, and "Cancel" beside the
// counting-down confirm button. The page owns whether it shows.
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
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
    <ConfirmDialog
      open={open}
      title={DELETE_WARNING_TITLE}
      text={DELETE_WARNING_TEXT}
      onCancel={onCancel}
      confirmButton={<CounterDownBtn onConfirm={onConfirm} />}
    />
  );
}
