// A modal dialog on the platform's <dialog> element, opened with showModal(): the
// rest of the page is inert while it shows, and screen readers announce it as a
// dialog. The page owns `open`; Escape, the phone's back gesture and a tap on the
// backdrop ask the page to close it through `onDismiss`. Focus moves into the dialog
// when it opens (its first control, or one marked autoFocus) and returns to where it
// was when it closes. The content is mounted only while open, so timers inside it start
// with each opening and stop with each closing. Opened by a tap, the control that takes
// focus draws no focus ring until a key is pressed in the dialog.
import { useId, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { lastInputModality, watchInputModality } from './input_modality';
import './toolkit.css';
import './dialog.css';

watchInputModality();

export interface DialogProps {
  open: boolean;
  title?: string;
  children?: ReactNode;
  /** The dialog's buttons, laid out in one row of equal widths (or a column if stacked). */
  actions?: ReactNode;
  /** Escape, back or a tap outside. Without it, the dialog stays until the page closes it. */
  onDismiss?: () => void;
  /** Spoken name when there is no title; by default the body text names the dialog. */
  label?: string;
  /** Buttons one under the other, for long labels. */
  stackedActions?: boolean;
}

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function Dialog(props: DialogProps) {
  return props.open ? <OpenDialog {...props} /> : null;
}

function OpenDialog({ title, children, actions, onDismiss, label, stackedActions = false }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const baseId = useId();
  const titleId = `tk-dialog-title-${baseId}`;
  const bodyId = `tk-dialog-body-${baseId}`;

  useLayoutEffect(() => {
    const dialog = ref.current!;
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const modal = typeof dialog.showModal === 'function';
    let closingOurselves = false;
    let dismissed = false;

    const dismiss = () => {
      if (dismissed || !dismissRef.current) return;
      // Escape may arrive both as a key and as a cancel request: one dismissal per press.
      dismissed = true;
      setTimeout(() => (dismissed = false), 0);
      dismissRef.current();
    };
    const onCancel = (event: Event) => {
      event.preventDefault();
      dismiss();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // From the first key on, focus moves by the keyboard: its ring shows.
      dialog.removeAttribute('data-pointer-focus');
      if (event.key !== 'Escape') return;
      event.preventDefault();
      dismiss();
    };
    // The browser may close a modal dialog on its own (a repeated Escape is not
    // cancellable). The page still owns `open`: report a dismissal, or show it again.
    const onClose = () => {
      if (closingOurselves) return;
      if (dismissRef.current) dismiss();
      else if (modal && dialog.isConnected) dialog.showModal();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('keydown', onKeyDown);
    dialog.addEventListener('close', onClose);

    // showModal() may focus the first control itself (WebKit does, drawing its ring).
    if (lastInputModality() === 'pointer') dialog.setAttribute('data-pointer-focus', '');
    if (modal) {
      if (!dialog.open) dialog.showModal();
    } else {
      dialog.setAttribute('open', '');
    }
    if (!dialog.contains(document.activeElement)) {
      const first = dialog.querySelector<HTMLElement>('[autofocus]') ?? dialog.querySelector<HTMLElement>(focusable);
      (first ?? dialog).focus();
    }

    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener('close', onClose);
      closingOurselves = true;
      if (modal && dialog.open) dialog.close();
      else dialog.removeAttribute('open');
      if (returnTo && returnTo.isConnected) returnTo.focus();
    };
  }, []);

  // A tap on the backdrop reaches the <dialog> element itself; taps on the panel
  // have a target inside it.
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target !== event.currentTarget || !dismissRef.current) return;
    const box = event.currentTarget.querySelector('.tk-dialog-panel')?.getBoundingClientRect();
    const inside = box && box.width > 0 && event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) dismissRef.current();
  };

  return (
    <dialog
      ref={ref}
      className="tk-dialog"
      tabIndex={-1}
      aria-modal="true"
      aria-labelledby={title ? titleId : label ? undefined : bodyId}
      aria-label={!title && label ? label : undefined}
      aria-describedby={title ? bodyId : undefined}
      onClick={onClick}
    >
      <div className="tk-dialog-panel">
        {title ? (
          <h2 id={titleId} className="tk-dialog-title">
            {title}
          </h2>
        ) : null}
        <div id={bodyId} className="tk-dialog-body">
          {children}
        </div>
        {actions ? <div className={stackedActions ? 'tk-dialog-actions tk-dialog-actions--stacked' : 'tk-dialog-actions'}>{actions}</div> : null}
      </div>
    </dialog>
  );
}
