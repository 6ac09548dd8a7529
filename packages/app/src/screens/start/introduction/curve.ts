// The fast-out-slow-in easing, cubic-bezier(0.4, 0.0, 0.2, 1.0): a quick start and a long, gentle landing.

const X1 = 0.4;
const Y1 = 0;
const X2 = 0.2;
const Y2 = 1;

/** One coordinate of the cubic Bézier from (0, 0) to (1, 1) with the two given control coordinates. */
function coordinate(c1: number, c2: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * t * c1 + 3 * u * t * t * c2 + t * t * t;
}

/**
 * Eased progress for linear progress `t` in [0, 1]. The curve's x is monotonic, so bisection always finds
 * the curve parameter; 40 halvings are far below a pixel and cheap enough to run every frame.
 */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const middle = (low + high) / 2;
    if (coordinate(X1, X2, middle) < t) low = middle;
    else high = middle;
  }
  return coordinate(Y1, Y2, (low + high) / 2);
}
