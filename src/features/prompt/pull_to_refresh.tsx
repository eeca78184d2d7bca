// Pull to refresh, as native lists do: a drag downwards that starts while nothing under
// the finger (or the mouse) is scrolled down brings a disc down from the top edge, and
// letting go once it has come far enough asks for a reload. Touch and mouse alike: touch
// through touch events, the mouse and pens through pointer events. Every listener is
// passive and a move only writes one transform, so the grid's own scrolling is never
// held up; a drag that starts on a list scrolled down, or goes sideways or up first,
// is left to the scroll area. Keyboard and screen reader users reload with the page's
// "Try again"; the pull is an addition for pointers.
import { useEffect, useRef, type ReactNode } from 'react';
import './pull_to_refresh.css';

/** How far (in CSS pixels, after damping) the disc must come down for a reload. */
export const PULL_THRESHOLD = 64;
/** The farthest the disc comes down. */
const PULL_MAX = 96;
/** A drag shorter than this is a tap, and is left alone. */
const SLOP = 8;
/** The disc follows the finger at half its speed, as a stretched spring. */
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** Called once for each pull let go beyond the threshold while `enabled`. */
  onRefresh: () => void;
  /** False while a load runs: a pull then does nothing. */
  enabled: boolean;
  className?: string;
  children?: ReactNode;
}

export function PullToRefresh({ onRefresh, enabled, className, children }: PullToRefreshProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const discRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ onRefresh, enabled });
  latest.current = { onRefresh, enabled };

  useEffect(() => {
    const area = areaRef.current;
    const disc = discRef.current;
    if (!area || !disc) return;
    let gesture: { startX: number; startY: number; pulling: boolean; distance: number } | null = null;

    const show = (distance: number) => {
      disc.style.transform = `translate(-50%, ${distance}px) rotate(${distance * 4}deg)`;
      disc.style.opacity = String(Math.min(1, distance / PULL_THRESHOLD));
      disc.classList.toggle('pull-refresh--armed', distance >= PULL_THRESHOLD);
    };
    const hide = () => {
      disc.style.transform = '';
      disc.style.opacity = '';
      disc.classList.remove('pull-refresh--armed');
      area.classList.remove('pull-refresh-area--pulling');
    };

    const begin = (target: EventTarget | null, x: number, y: number) => {
      gesture = null;
      if (!latest.current.enabled || scrolledDown(target)) return;
      gesture = { startX: x, startY: y, pulling: false, distance: 0 };
    };
    const move = (x: number, y: number) => {
      if (!gesture) return;
      const dx = x - gesture.startX;
      const dy = y - gesture.startY;
      if (!gesture.pulling) {
        if (dy > SLOP && dy > Math.abs(dx)) {
          gesture.pulling = true;
          area.classList.add('pull-refresh-area--pulling');
          window.getSelection()?.removeAllRanges();
        } else if (Math.abs(dx) > SLOP || dy < -SLOP) {
          gesture = null;
          return;
        } else {
          return;
        }
      }
      gesture.distance = Math.max(0, Math.min(PULL_MAX, (dy - SLOP) * DAMPING));
      show(gesture.distance);
    };
    /** Ends the gesture; true when it was a pull, whose click must not reach a card. */
    const end = (release: boolean): boolean => {
      const ended = gesture;
      gesture = null;
      if (!ended?.pulling) return false;
      hide();
      if (release && ended.distance >= PULL_THRESHOLD && latest.current.enabled) latest.current.onRefresh();
      return true;
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        end(false);
        return;
      }
      const touch = event.touches[0]!;
      begin(event.target, touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY);
    };
    const onTouchEnd = () => void end(true);
    const onTouchCancel = () => void end(false);

    // The mouse: followed on the window once pressed, so that a drag leaving the area still ends.
    const onPointerMove = (event: PointerEvent) => move(event.clientX, event.clientY);
    const onPointerUp = (event: PointerEvent) => {
      stopFollowing();
      if (end(event.type === 'pointerup')) swallowNextClick();
    };
    const stopFollowing = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touch pointers are followed through their touch events.
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.target, event.clientX, event.clientY);
      if (!gesture) return;
      window.addEventListener('pointermove', onPointerMove, { passive: true });
      window.addEventListener('pointerup', onPointerUp, { passive: true });
      window.addEventListener('pointercancel', onPointerUp, { passive: true });
    };

    const passive = { passive: true } as const;
    area.addEventListener('touchstart', onTouchStart, passive);
    area.addEventListener('touchmove', onTouchMove, passive);
    area.addEventListener('touchend', onTouchEnd, passive);
    area.addEventListener('touchcancel', onTouchCancel, passive);
    area.addEventListener('pointerdown', onPointerDown, passive);
    return () => {
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', onTouchEnd);
      area.removeEventListener('touchcancel', onTouchCancel);
      area.removeEventListener('pointerdown', onPointerDown);
      stopFollowing();
    };
  }, []);

  return (
    <div ref={areaRef} className={['pull-refresh-area', className ?? ''].filter(Boolean).join(' ')}>
      <div ref={discRef} className="pull-refresh" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="24" height="24">
          <path d="M12 4a8 8 0 1 0 7.75 6h-2.1A6 6 0 1 1 12 6v3l4-4-4-4z" fill="currentColor" />
        </svg>
      </div>
      {children}
    </div>
  );
}

/** True when the element under the pointer, or any element around it, is scrolled down. */
function scrolledDown(target: EventTarget | null): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

/** The click that ends a mouse pull is not a tap on what lies under it. */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
