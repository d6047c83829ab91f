/** What a gesture on a guide slide does. */
export type GuideMove = 'next' | 'previous' | 'leave' | 'stay';

/** How far a finger must travel sideways for a swipe, in px. */
const swipeDistance = 50;

/**
 * The outcome of a finger lifted after moving (dx, dy) px on slide `slide` of `count`: a mostly
 * sideways move of at least `swipeDistance` turns the slide, and a swipe to the left on the last
 * slide leaves the guide.
 */
export function swipeMove(slide: number, count: number, dx: number, dy: number): GuideMove {
  if (Math.abs(dx) < swipeDistance || Math.abs(dy) > Math.abs(dx)) return 'stay';
  const last = slide >= count - 1;
  if (dx < 0) return last ? 'leave' : 'next';
  return slide > 0 ? 'previous' : 'stay';
}

/** Only the last slide answers a tap: it leaves the guide. */
export function tapMove(slide: number, count: number): GuideMove {
  return slide >= count - 1 ? 'leave' : 'stay';
}
