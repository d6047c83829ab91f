const dayMs = 86_400_000;
/** China Standard Time is 8 hours ahead of UTC all year. */
const offsetMs = 8 * 3_600_000;

/** The start (in ms) of the China Standard Time calendar day that `now` falls in: the service's day. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + offsetMs) / dayMs) * dayMs - offsetMs;
}
