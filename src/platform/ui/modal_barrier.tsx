// A modal barrier: while active, a translucent layer over its positioned parent (a
// page's whole view, or its body only) that takes every tap and shows, centred, a
// progress mark or the given children. Whatever else the parent holds is made inert
// meanwhile, so keyboard focus and screen readers cannot reach it either; the barrier
// itself cannot be dismissed. Put it as the last child of the area it covers:
//
//   <div style={{ position: 'relative' }}>
//     <Body />
//     <ModalBarrier active={downloading}><LoadingIndicator inverse /></ModalBarrier>
//   </div>
import { useLayoutEffect, useRef, type ReactNode, type SyntheticEvent } from 'react';
import { ProgressMark } from './progress';
import './toolkit.css';
import './modal_barrier.css';

export interface ModalBarrierProps {
  active: boolean;
  /** What the barrier shows centred; default a progress mark. */
  children?: ReactNode;
  /** Spoken name of the default progress mark. */
  label?: string;
}

const swallow = (event: SyntheticEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

export function ModalBarrier({ active, children, label = 'Loading' }: ModalBarrierProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const barrier = ref.current;
    const parent = barrier?.parentElement;
    if (!active || !barrier || !parent) return;
    const covered: HTMLElement[] = [];
    for (const sibling of Array.from(parent.children)) {
      if (sibling === barrier || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      covered.push(sibling);
    }
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && covered.some((el) => el.contains(focused))) focused.blur();
    return () => {
      for (const el of covered) el.removeAttribute('inert');
    };
  }, [active]);

  return (
    <div
      ref={ref}
      className="tk-barrier"
      hidden={!active}
      data-active={active ? 'true' : 'false'}
      aria-busy={active ? true : undefined}
      onClick={swallow}
      onPointerDown={swallow}
      onMouseDown={swallow}
      onTouchStart={swallow}
      onContextMenu={swallow}
      onWheel={swallow}
    >
      {active ? <div className="tk-barrier-content">{children ?? <ProgressMark size={36} label={label} color="var(--tk-color-on-scrim)" />}</div> : null}
    </div>
  );
}
