/**
 * The rules of the pull-to-refresh gesture on the web, where the toolkit's
 * control does nothing: a drag that starts with the list at its top and
 * goes down more than sideways pulls the indicator down after it, at half
 * the finger's speed and no further than `kPullMax`; let go past
 * `kPullThreshold`, it refreshes.
 */
export const kPullThreshold = 64;
export const kPullMax = 96;
/** Movement below this is not yet a drag (a tap or a jitter). */
const _slop = 6;

export type PullStart = { readonly x: number; readonly y: number };

/** A drag starts a pull only on a list scrolled to its very top. */
export function pullStart(scrollTop: number, x: number, y: number): PullStart | null {
  return scrollTop <= 0 ? { x, y } : null;
}

/**
 * How far the indicator is pulled for the pointer at (x, y): null once the
 * drag is not a pull (up, sideways, or the list has scrolled).
 */
export function pullDistance(start: PullStart, x: number, y: number, scrollTop: number): number | null {
  const dy = y - start.y;
  const dx = x - start.x;
  if (scrollTop > 0) return null;
  if (dy <= 0) return Math.abs(dx) > _slop || dy < -_slop ? null : 0;
  if (Math.abs(dx) > dy && Math.abs(dx) > _slop) return null;
  return Math.min(kPullMax, dy / 2);
}

export function pullRefreshes(distance: number): boolean {
  return distance >= kPullThreshold;
}
