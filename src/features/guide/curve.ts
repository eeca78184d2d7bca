// Timing curves of the guide's pager, as cubic Bézier curves from (0,0) to (1,1).

export type Curve = (t: number) => number;

/**
 * A cubic Bézier timing curve with control points (x1, y1) and (x2, y2), solved for
 * x by Newton's method with a bisection fallback.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-6) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-6) {
      if (sampleX(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
}

/** Starts fast and nearly linear, then eases out slowly to the end: the pager's moves. */
export const linearToEaseOut: Curve = cubicBezier(0.35, 0.91, 0.33, 0.97);

/** A plain ease-out, for settling after a swipe or bouncing back from an end. */
export const easeOut: Curve = cubicBezier(0.0, 0.0, 0.58, 1.0);
