// Floating snack bars: one short message at a time, floating above the bottom edge over
// every page. A new message replaces the one shown and starts its own duration, so a
// message shown twice is shown twice, even with the same text. Messages are read out
// through a live region; the text is always drawn as text, never as markup.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './toolkit.css';
import './snack_bar.css';

export interface SnackBarOptions {
  /** How long the bar shows, in milliseconds; default 4000. */
  durationMs?: number;
  /** The error style: red. */
  error?: boolean;
  /** Text alignment inside the bar; default 'start'. */
  align?: 'start' | 'center';
}

export interface SnackBarApi {
  show(text: string, options?: SnackBarOptions): void;
  /** Hides the bar at once. */
  hide(): void;
}

interface Shown {
  serial: number;
  text: string;
  error: boolean;
  align: 'start' | 'center';
}

/** Room below a bottom bar for the screen's safe area (a home indicator). */
const SAFE_AREA_ALLOWANCE = 48;

/**
 * How far the bar must float above the bottom edge to clear the bottom area of the
 * page on screen: Page's `bottom`, or a tab bar that a page lays out itself. Covered
 * pages are inert and do not count. Measured after the render that shows a message,
 * when a barrier that ended in the same update has already given back what it covered.
 */
function bottomClearance(): number {
  if (typeof document === 'undefined') return 0;
  let clearance = 0;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.tk-page-bottom, .tk-tab-bar'))) {
    if (el.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
    const box = el.getBoundingClientRect();
    if (box.height > 0 && box.bottom >= window.innerHeight - SAFE_AREA_ALLOWANCE) {
      clearance = Math.max(clearance, window.innerHeight - box.top);
    }
  }
  return Math.round(clearance);
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

/** Time the bar takes to slide away after its duration. */
export const SNACK_BAR_EXIT_MS = 180;

export function SnackBarProvider({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [clearance, setClearance] = useState(0);
  const serial = useRef(0);
  const timers = useRef<{ stay?: ReturnType<typeof setTimeout>; exit?: ReturnType<typeof setTimeout> }>({});

  const clearTimers = () => {
    clearTimeout(timers.current.stay);
    clearTimeout(timers.current.exit);
    timers.current = {};
  };

  const hide = useCallback(() => {
    clearTimers();
    setShown(null);
    setLeaving(false);
  }, []);

  const show = useCallback((text: string, options: SnackBarOptions = {}) => {
    const { durationMs = 4000, error = false, align = 'start' } = options;
    clearTimers();
    serial.current += 1;
    setShown({ serial: serial.current, text: String(text), error, align });
    setLeaving(false);
    // The bar is fully visible for its whole duration and gone when it ends; the exit
    // slide is played within the last moments of that duration.
    const exitAt = Math.max(0, durationMs - SNACK_BAR_EXIT_MS);
    timers.current.exit = setTimeout(() => setLeaving(true), exitAt);
    timers.current.stay = setTimeout(() => {
      setShown(null);
      setLeaving(false);
    }, durationMs);
  }, []);

  useEffect(() => clearTimers, []);

  // Measured when a message shows, and again while it shows whenever the page on screen
  // changes (a page pushed over the tab bar, or popped back to it).
  const showing = shown !== null;
  useEffect(() => {
    if (!showing) return;
    setClearance(bottomClearance());
    if (typeof MutationObserver === 'undefined') return;
    let frame: number | null = null;
    const observer = new MutationObserver(() => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        setClearance(bottomClearance());
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert', 'hidden', 'aria-hidden'] });
    return () => {
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [showing, shown?.serial]);

  const api = useMemo<SnackBarApi>(() => ({ show, hide }), [show, hide]);

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      <div className={clearance ? 'tk-snack-layer tk-snack-layer--raised' : 'tk-snack-layer'} style={clearance ? { bottom: `${clearance}px` } : undefined}>
        {/* The live regions stay mounted so that each new message is announced; errors
            are announced at once, other messages when the reader is idle. */}
        <div className="tk-snack-live" role="status" aria-live="polite" aria-atomic="true">
          {shown && !shown.error ? <Bar key={shown.serial} shown={shown} leaving={leaving} /> : null}
        </div>
        <div className="tk-snack-live" role="alert" aria-live="assertive" aria-atomic="true">
          {shown && shown.error ? <Bar key={shown.serial} shown={shown} leaving={leaving} /> : null}
        </div>
      </div>
    </SnackBarContext.Provider>
  );
}

function Bar({ shown, leaving }: { shown: Shown; leaving: boolean }) {
  const classes = [
    'tk-snack-bar',
    shown.error ? 'tk-snack-bar--error' : '',
    shown.align === 'center' ? 'tk-snack-bar--center' : '',
    leaving ? 'tk-snack-bar--leaving' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} data-error={shown.error ? 'true' : undefined}>
      <span className="tk-snack-text">{shown.text}</span>
    </div>
  );
}

/** The app's snack bar. Needs a SnackBarProvider above (mounted once at the app root). */
export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar needs a SnackBarProvider above this component');
  return api;
}
