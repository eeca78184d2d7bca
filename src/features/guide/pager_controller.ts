// The guide pager's motion, apart from drawing: the position (in pages, 0 = first),
// animated moves on a curve, finger drags that bounce back past either end, and the
// automatic advance. It knows nothing of React; the view draws `position` and the
// current page it reports.
import { easeOut, linearToEaseOut, type Curve } from './curve';

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

export interface PagerListener {
  /** Every new position, once per frame while moving. */
  position?(position: number): void;
  /** The page nearest to the position changed. */
  pageChanged?(page: number): void;
  /** A move (animated or by finger) started or ended. */
  movingChanged?(moving: boolean): void;
}

export interface AutoAdvance {
  /** Wait before each turn. */
  waitMs: number;
  /** Length of each automatic slide. */
  slideMs: number;
  /** Number of turns. */
  turns: number;
}

/** The length of a move by the arrow or a dot. */
export const MOVE_MS = 350;
/** How far past an end a finger may pull, in pages, however far it goes. */
const MAX_OVERSCROLL = 0.25;
/** A release faster than this (pages per millisecond) flings to the next page. */
const FLING_VELOCITY = 0.0006;
const SETTLE_MS = 300;

interface Running {
  frame: number;
  timer: number;
  resolve: () => void;
}

export class PagerController {
  private pos = 0;
  private page = 0;
  private running: Running | null = null;
  private dragging = false;
  private movingNow = false;
  private autoTimer: number | null = null;
  private disposed = false;

  constructor(
    readonly pageCount: number,
    private readonly listener: PagerListener = {},
    private readonly clock: FrameClock = browserClock,
  ) {}

  get position(): number {
    return this.pos;
  }

  /** The page nearest to the position. */
  get currentPage(): number {
    return this.page;
  }

  /** Whether a move is running: an animation or a finger on the pager. */
  get moving(): boolean {
    return this.movingNow;
  }

  get lastPage(): number {
    return this.pageCount - 1;
  }

  /**
   * Moves to `page` (clamped to the pages) over `durationMs` on `curve`. A move
   * started while another runs takes over from where that one is. Completes when
   * the move ends or is taken over.
   */
  animateTo(page: number, durationMs: number = MOVE_MS, curve: Curve = linearToEaseOut): Promise<void> {
    this.stopAnimation();
    if (this.disposed) return Promise.resolve();
    const target = Math.max(0, Math.min(this.lastPage, page));
    const from = this.pos;
    if (from === target) {
      this.updateMoving();
      return Promise.resolve();
    }
    const start = this.clock.now();
    return new Promise<void>((resolve) => {
      // Frames draw the way; a timer ends the move at exactly its length, so that
      // what waits for it (the automatic advance) keeps its timing to the millisecond.
      const running: Running = { frame: 0, timer: 0, resolve };
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (this.clock.now() - start) / durationMs);
        this.setPosition(from + (target - from) * curve(t));
        running.frame = this.clock.requestFrame(step);
      };
      const end = () => {
        this.clock.cancelFrame(running.frame);
        this.running = null;
        this.setPosition(target);
        this.updateMoving();
        resolve();
      };
      this.running = running;
      this.updateMoving();
      running.frame = this.clock.requestFrame(step);
      running.timer = this.clock.setTimeout(end, Math.max(0, durationMs));
    });
  }

  /** Jumps without a move (the first frame). */
  jumpTo(page: number): void {
    this.stopAnimation();
    this.setPosition(Math.max(0, Math.min(this.lastPage, page)));
    this.updateMoving();
  }

  /** A finger is down on the pager: a running move stops where it is. */
  dragStart(): void {
    this.stopAnimation();
    this.dragging = true;
    this.updateMoving();
  }

  /**
   * The finger has moved the content to `position` (pages). Past either end the
   * content follows with growing resistance and never more than a quarter page.
   */
  dragTo(position: number): void {
    if (!this.dragging) return;
    let next = position;
    if (next < 0) next = -this.resist(-next);
    else if (next > this.lastPage) next = this.lastPage + this.resist(next - this.lastPage);
    this.setPosition(next);
  }

  /**
   * The finger left with `velocity` (pages per millisecond, positive towards later
   * pages). Settles on the nearest page, or the next one for a fling, never more
   * than one page from where the drag began; past an end it bounces back.
   */
  dragEnd(velocity: number, startPage: number): Promise<void> {
    if (!this.dragging) return Promise.resolve();
    this.dragging = false;
    let target = Math.round(this.pos);
    if (Math.abs(velocity) > FLING_VELOCITY) {
      target = velocity > 0 ? Math.ceil(this.pos) : Math.floor(this.pos);
    }
    target = Math.max(startPage - 1, Math.min(startPage + 1, target));
    return this.animateTo(target, SETTLE_MS, easeOut);
  }

  /**
   * Waits `waitMs`, then slides to the next page over `slideMs`, `turns` times. A
   * turn that finds a move still running skips its step.
   */
  startAutoAdvance({ waitMs, slideMs, turns }: AutoAdvance): void {
    this.stopAutoAdvance();
    let left = turns;
    const turn = () => {
      this.autoTimer = null;
      if (this.disposed || left <= 0) return;
      left -= 1;
      const next = () => {
        if (left > 0 && !this.disposed) this.autoTimer = this.clock.setTimeout(turn, waitMs);
      };
      if (this.movingNow) {
        next();
        return;
      }
      void this.animateTo(this.page + 1, slideMs, linearToEaseOut).then(next);
    };
    if (turns > 0) this.autoTimer = this.clock.setTimeout(turn, waitMs);
  }

  stopAutoAdvance(): void {
    if (this.autoTimer !== null) this.clock.clearTimeout(this.autoTimer);
    this.autoTimer = null;
  }

  /** Stops everything; later calls do nothing. */
  dispose(): void {
    this.stopAutoAdvance();
    this.stopAnimation();
    this.dragging = false;
    this.disposed = true;
  }

  private resist(over: number): number {
    // Rubber band: the pull grows ever slower towards the limit.
    return MAX_OVERSCROLL * (1 - 1 / (over * 2.5 + 1));
  }

  private stopAnimation(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    this.clock.cancelFrame(running.frame);
    this.clock.clearTimeout(running.timer);
    running.resolve();
  }

  private setPosition(position: number): void {
    this.pos = position;
    this.listener.position?.(position);
    const page = Math.max(0, Math.min(this.lastPage, Math.round(position)));
    if (page !== this.page) {
      this.page = page;
      this.listener.pageChanged?.(page);
    }
  }

  private updateMoving(): void {
    const moving = this.running !== null || this.dragging;
    if (moving === this.movingNow) return;
    this.movingNow = moving;
    this.listener.movingChanged?.(moving);
  }
}
