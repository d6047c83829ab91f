/** The service's calendar is China Standard Time: UTC+8 all year, no daylight saving. */
const offsetMs = 8 * 60 * 60 * 1000;
export const dayMs = 24 * 60 * 60 * 1000;

const two = (n: number): string => String(n).padStart(2, '0');

/** The CST calendar of a moment, read off a date shifted by the offset. */
const shifted = (at: number): Date => new Date(at + offsetMs);

/** The CST date of a moment: "2027-01-15". */
export function chinaDay(at: number): string {
  const t = shifted(at);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`;
}

/** The CST month of a moment: "2027-01". */
export const chinaMonth = (at: number): string => chinaDay(at).slice(0, 7);

/** Where the CST month of a moment began, in ms since the epoch. */
export function monthStart(at: number): number {
  const t = shifted(at);
  return Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), 1) - offsetMs;
}

/** A moment as members read it: "2027-01-15 09:05", CST. */
export function chinaDateTime(at: number): string {
  const t = shifted(at);
  return `${chinaDay(at)} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}
