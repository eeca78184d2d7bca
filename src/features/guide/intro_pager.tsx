// A step-by-step introduction pager: full-page steps side by side, moved by finger,
// by the forward arrow or a dot (350 ms on a curve that starts fast and eases out),
// and by an automatic advance. Along the bottom edge, over the steps, a transparent
// bar holds "Skip" (hidden on the last step), the dots, and the arrow or "Done".
// The arrow and "Done" are disabled while a move runs. The steps next to the visible
// one are built in advance; the others are not built at all.
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { IconButton } from '../../platform/ui/icon_button';
import { MOVE_MS, PagerController, browserClock, type AutoAdvance, type FrameClock } from './pager_controller';
import { PageDots } from './page_dots';
import './intro_pager.css';

export interface IntroPagerProps {
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  onSkip: () => void;
  onDone: () => void;
  autoAdvance?: AutoAdvance;
  clock?: FrameClock;
}

/** Finger travel (CSS pixels) after which a touch is a swipe rather than a tap. */
const SWIPE_SLOP = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  startPage: number;
  swiping: boolean;
  samples: { x: number; t: number }[];
}

export function IntroPager({ pageCount, renderPage, onSkip, onDone, autoAdvance, clock = browserClock }: IntroPagerProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const [moving, setMoving] = useState(false);
  const [near, setNear] = useState(0);
  const [pager] = useState(
    () =>
      new PagerController(
        pageCount,
        {
          position: (position) => {
            const track = trackRef.current;
            if (track) track.style.transform = `translate3d(${-position * 100}%, 0, 0)`;
            setNear(Math.floor(position));
          },
          pageChanged: setPage,
          movingChanged: setMoving,
        },
        clock,
      ),
  );

  // The pager advances on its own as the first render asked; later props change nothing.
  const [firstAutoAdvance] = useState(autoAdvance);
  useLayoutEffect(() => {
    if (firstAutoAdvance) pager.startAutoAdvance(firstAutoAdvance);
    return () => pager.dispose();
  }, [pager, firstAutoAdvance]);

  // A finger on the pager: a swipe moves the steps, a tap reaches the step.
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const width = () => viewportRef.current?.clientWidth || 1;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || drag.current) return;
    swallowClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: pager.position,
      startPage: pager.currentPage,
      swiping: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    if (!d.swiping) {
      if (Math.abs(dx) < SWIPE_SLOP || Math.abs(dx) < Math.abs(event.clientY - d.startY)) return;
      d.swiping = true;
      // The move starts from where the steps are now, even mid-animation.
      pager.dragStart();
      d.startPosition = pager.position;
      d.startX = event.clientX;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    d.samples.push({ x: event.clientX, t: event.timeStamp });
    if (d.samples.length > 5) d.samples.shift();
    pager.dragTo(d.startPosition - (event.clientX - d.startX) / width());
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    swallowClick.current = true;
    const first = d.samples[0]!;
    const last = d.samples[d.samples.length - 1]!;
    const elapsed = Math.max(1, last.t - first.t);
    // Pages per millisecond, positive towards later steps (the finger moves left).
    const velocity = -((last.x - first.x) / width()) / elapsed;
    void pager.dragEnd(velocity, d.startPage);
  };

  const last = pageCount - 1;
  const built = (index: number) => index >= near - 1 && index <= near + 2;

  return (
    <div className="intro-pager">
      <div
        ref={viewportRef}
        className="intro-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        <div ref={trackRef} className="intro-track">
          {Array.from({ length: pageCount }, (_, index) => (
            <div
              key={index}
              className="intro-step"
              style={{ left: `${index * 100}%` }}
              aria-hidden={index === page ? undefined : true}
              inert={index === page ? undefined : true}
            >
              {built(index) ? renderPage(index) : null}
            </div>
          ))}
        </div>
      </div>
      <div className="intro-controls">
        <div className="intro-controls-start">
          <button type="button" className="intro-text-button" onClick={onSkip} hidden={page === last}>
            Skip
          </button>
        </div>
        <PageDots count={pageCount} current={page} onSelect={(index) => void pager.animateTo(index, MOVE_MS)} />
        <div className="intro-controls-end">
          {page === last ? (
            <button type="button" className="intro-text-button intro-text-button--strong" onClick={onDone} disabled={moving}>
              Done
            </button>
          ) : (
            <IconButton
              asset="assets/images/arrow_right.svg"
              label="Next"
              onPress={() => void pager.animateTo(pager.currentPage + 1, MOVE_MS)}
              disabled={moving}
              className="intro-next"
            />
          )}
        </div>
      </div>
    </div>
  );
}
