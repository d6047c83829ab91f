/** China Standard Time is UTC+8 all year: the service's day and the times members are shown. */
const offsetMs = 8 * 60 * 60 * 1000;

const two = (n: number): string => String(n).padStart(2, '0');

/** "2027-01-15 09:05" in China Standard Time. */
export function chinaDateTime(ms: number): string {
  const t = new Date(ms + offsetMs);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}
