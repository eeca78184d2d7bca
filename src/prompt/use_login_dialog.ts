// The login dialog's open flag for a page, with the actions its buttons take.
import { useCallback, useState } from 'react';
import { useNavigator } from '../platform/navigation';
import { unawaited } from '../platform/guarded_scope';

export function useLoginDialog() {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const show = useCallback(() => setOpen(true), []);
  const cancel = useCallback(() => setOpen(false), []);
  const confirm = useCallback(() => {
    // Closed first, then the login page opens above this page.
    setOpen(false);
    unawaited(navigator.pushNamed('tavrel/login'));
  }, [navigator]);
  return { open, show, cancel, confirm };
}
