// The deletion dialog's confirm button. It counts down from 5 once a second, greyed
// and inert, showing "Confirm (5s)" down to "Confirm (0s)"; one second after showing
// 0 it turns into an active "Confirm". The count starts with each showing of the
// button and its timer stops when the button goes away.
import { useLayoutEffect, useRef, useState } from 'react';
import { Button } from '../../platform/ui/button';

export const COUNTDOWN_SECONDS = 5;
export const COUNTDOWN_TICK_MS = 1000;

export function CounterDownBtn({ onConfirm }: { onConfirm: () => void }) {
  const [counting, setCounting] = useState(true);
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const shown = useRef(COUNTDOWN_SECONDS);

  // Started as the button is put on screen, so the count keeps to the second.
  useLayoutEffect(() => {
    let firings = 0;
    const timer = setInterval(() => {
      firings += 1;
      if (shown.current !== 0) {
        shown.current = Math.max(0, COUNTDOWN_SECONDS - firings);
        setSeconds(shown.current);
      } else {
        clearInterval(timer);
        setCounting(false);
      }
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <Button danger={!counting} disabled={counting} onPress={onConfirm}>
      {counting ? `Confirm (${seconds}s)` : 'Confirm'}
    </Button>
  );
}
