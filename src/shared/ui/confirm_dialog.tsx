// The app's confirmation dialog: an optional title, one line of text, and "Cancel"
// beside "Confirm" in one row. Cancel, Escape, the back gesture and a tap outside all
// cancel; the page owns whether it shows. A page whose Confirm must first wait (the
// account deletion's countdown) hands its own button instead.
import type { ReactNode } from 'react';
import { Button } from '../../platform/ui/button';
import { Dialog } from '../../platform/ui/dialog';

export interface ConfirmDialogProps {
  open: boolean;
  /** Names the dialog; without it, the text does. */
  title?: string;
  text: string;
  /** "Cancel", or a tap outside the dialog. */
  onCancel: () => void;
  /** "Confirm". Unused when `confirmButton` is given. */
  onConfirm?: () => void;
  /** Drawn in place of the filled "Confirm" button. */
  confirmButton?: ReactNode;
}

export function ConfirmDialog({ open, title, text, onCancel, onConfirm, confirmButton }: ConfirmDialogProps) {
  return (
    <Dialog
      open={open}
      title={title}
      onDismiss={onCancel}
      actions={
        <>
          <Button variant="outlined" onPress={onCancel}>
            Cancel
          </Button>
          {confirmButton ?? (
            <Button variant="filled" onPress={() => onConfirm?.()}>
              Confirm
            </Button>
          )}
        </>
      }
    >
      <p>{text}</p>
    </Dialog>
  );
}
