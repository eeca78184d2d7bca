import { describe, expect, it } from 'vitest';
import { linearToEaseOut } from './curve';
import { PagerController, type FrameClock } from './pager_controller';

/** A manual clock: frames every 16 ms, timers in order of their due time. */
function manualClock() {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (callback) => {
      const id = nextId++;
      timers.set(id, { at: now + 16, callback });
      return id;
    },
    cancelFrame: (id) => void timers.delete(id),
    setTimeout: (callback, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, callback });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id),
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].callback();
      // Let promise continuations (the auto-advance's next turn) run.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    now = end;
  };
  return {
    clock,
    advance,
    get now() {
      return now;
    },
  };
}

function makePager(count = 6) {
  const time = manualClock();
  const pages: number[] = [];
  const moving: boolean[] = [];
  const pager = new PagerController(count, { pageChanged: (p) => pages.push(p), movingChanged: (m) => moving.push(m) }, time.clock);
  return { pager, time, pages, moving };
}

describe('linearToEaseOut', () => {
  it('starts nearly linear and fast, and ends at 1', () => {
    expect(linearToEaseOut(0)).toBe(0);
    expect(linearToEaseOut(1)).toBe(1);
    expect(linearToEaseOut(0.1)).toBeGreaterThan(0.2);
    expect(linearToEaseOut(0.5)).toBeGreaterThan(0.85);
    for (let t = 0.05; t < 1; t += 0.05) expect(linearToEaseOut(t)).toBeGreaterThanOrEqual(linearToEaseOut(t - 0.05));
  });
});

describe('PagerController moves', () => {
  it('moves by the arrow in 350 ms and is moving only meanwhile', async () => {
    const { pager, time, pages, moving } = makePager();
    const done = pager.animateTo(1);
    expect(pager.moving).toBe(true);
    await time.advance(349);
    expect(pager.moving).toBe(true);
    await time.advance(1);
    await done;
    expect(pager.position).toBe(1);
    expect(pager.moving).toBe(false);
    expect(pages).toEqual([1]);
    expect(moving).toEqual([true, false]);
  });

  it('clamps a move past the last page and does not move when already there', async () => {
    const { pager, time } = makePager();
    pager.jumpTo(5);
    const done = pager.animateTo(6);
    expect(pager.moving).toBe(false);
    await done;
    await time.advance(400);
    expect(pager.position).toBe(5);
  });

  it('lets a new move take over from where the running one is', async () => {
    const { pager, time } = makePager();
    const first = pager.animateTo(5, 3000);
    await time.advance(500);
    const midway = pager.position;
    expect(midway).toBeGreaterThan(0);
    pager.animateTo(0);
    await first;
    await time.advance(400);
    expect(pager.position).toBe(0);
  });
});

describe('PagerController drags', () => {
  it.each<[string, number, number, number, number]>([
    // name, start page, drag to, release velocity, settles on
    ['a short pull settles back', 2, 2.3, 0, 2],
    ['a long pull goes on', 2, 2.6, 0, 3],
    ['a quick flick goes on', 2, 2.1, 0.002, 3],
    ['a quick flick back goes back', 2, 1.9, -0.002, 1],
    ['never more than one page', 2, 4.4, 0, 3],
    ['past the first page it bounces back', 0, -1, -0.002, 0],
    ['past the last page it bounces back', 5, 6.5, 0.002, 5],
  ])('%s', async (_, start, to, velocity, settles) => {
    const { pager, time } = makePager();
    pager.jumpTo(start);
    pager.dragStart();
    expect(pager.moving).toBe(true);
    pager.dragTo(to);
    if (to < 0) expect(pager.position).toBeGreaterThan(-0.25);
    if (to > 5) expect(pager.position).toBeLessThan(5.25);
    const done = pager.dragEnd(velocity, start);
    await time.advance(400);
    await done;
    expect(pager.position).toBe(settles);
    expect(pager.moving).toBe(false);
  });
});

describe('PagerController automatic advance', () => {
  it('waits 3 s, slides 3 s, five times, and stops on the last page', async () => {
    const { pager, time, pages } = makePager();
    pager.startAutoAdvance({ waitMs: 3000, slideMs: 3000, turns: 5 });
    await time.advance(2990);
    expect(pager.position).toBe(0);
    await time.advance(20);
    expect(pager.moving).toBe(true);
    await time.advance(2989);
    expect(pager.currentPage).toBe(1);
    expect(pager.moving).toBe(true);
    await time.advance(1);
    // Exactly 6 s after the start: the first slide has ended on step 2.
    expect(pager.position).toBe(1);
    expect(pager.moving).toBe(false);
    await time.advance(4 * 6000 - 1);
    expect(pager.position).toBeLessThan(5);
    await time.advance(1);
    expect(pager.position).toBe(5);
    expect(pages).toEqual([1, 2, 3, 4, 5]);
    await time.advance(20_000);
    expect(pager.position).toBe(5);
  });

  it('skips the step of a turn that finds a move running', async () => {
    const { pager, time } = makePager();
    pager.startAutoAdvance({ waitMs: 3000, slideMs: 3000, turns: 5 });
    await time.advance(2900);
    // A dot tap moves to step 3 just before the first turn; the turn finds it running.
    pager.animateTo(2);
    await time.advance(200);
    expect(pager.moving).toBe(true);
    await time.advance(200);
    expect(pager.position).toBe(2);
    // The second turn comes 3 s after the skipped one and slides on from step 3.
    await time.advance(2600);
    expect(pager.position).toBe(2);
    await time.advance(3200);
    expect(pager.position).toBe(3);
    await time.advance(60_000);
    // Four turns slid: 2 → 3 → 4 → 5, and one more has nothing left.
    expect(pager.position).toBe(5);
  });

  it('does nothing more once disposed', async () => {
    const { pager, time } = makePager();
    pager.startAutoAdvance({ waitMs: 3000, slideMs: 3000, turns: 5 });
    await time.advance(4000);
    pager.dispose();
    const at = pager.position;
    await time.advance(60_000);
    expect(pager.position).toBe(at);
  });
});
