// When a horizontal drag of a list row counts as a swipe that dismisses it.

/** Share of the row's width past which a release dismisses it. */
export const dismissThreshold = 0.4;
/** A fling this fast (points per millisecond) dismisses it from a shorter drag. */
export const flingVelocity = 0.7;
/** Movement before a drag is told apart from a tap or a vertical scroll. */
export const slop = 10;

export type SwipeOutcome = 'start' | 'end' | 'back';

/**
 * `dx` is the drag distance (positive towards the end side, rightwards in left-to-right text);
 * the outcome names the side the row leaves towards, or 'back' when it returns.
 */
export function swipeOutcome(dx: number, width: number, velocity: number): SwipeOutcome {
  if (width <= 0 || dx === 0) return 'back';
  const far = Math.abs(dx) >= width * dismissThreshold;
  const fling = Math.abs(velocity) >= flingVelocity && Math.sign(velocity) === Math.sign(dx) && Math.abs(dx) >= slop * 2;
  if (!far && !fling) return 'back';
  return dx > 0 ? 'end' : 'start';
}

/** Whether a pointer's movement so far starts a horizontal drag, a vertical scroll, or neither yet. */
export function dragAxis(dx: number, dy: number): 'x' | 'y' | null {
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}
