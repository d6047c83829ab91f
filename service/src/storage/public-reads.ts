/**
 * Reads of content that every member sees alike and that changes rarely (banners, news lines, a
 * page of the offered tasks). A read may be answered from a copy up to `maxAgeMs` old; two
 * requests at once share one read. Only public content goes through here: sessions, limits,
 * codes, money and anything else of one member always come from the database, because the
 * service runs as several instances and nothing that must be shared lives in process memory.
 */
export type PublicReads = <T>(key: string, read: () => Promise<T>) => Promise<T>;

/** Every read goes to the database: inside transactions, and where no copy is wanted. */
export const freshReads: PublicReads = (_key, read) => read();

/** Bounds the copies kept, since keys come from request fields (city, system, page). */
const maxEntries = 500;

export function shortLivedReads(maxAgeMs: number, clock: () => number = () => performance.now()): PublicReads {
  const copies = new Map<string, { until: number; value: Promise<unknown> }>();
  const sweep = (now: number) => {
    for (const [key, copy] of copies) if (copy.until <= now) copies.delete(key);
    if (copies.size >= maxEntries) copies.clear();
  };
  return <T>(key: string, read: () => Promise<T>): Promise<T> => {
    const now = clock();
    const copy = copies.get(key);
    if (copy && copy.until > now) return copy.value as Promise<T>;
    if (copies.size >= maxEntries) sweep(now);
    const value = read();
    copies.set(key, { until: now + maxAgeMs, value });
    // A failed read is not kept: the next request asks the database again.
    value.catch(() => {
      if (copies.get(key)?.value === value) copies.delete(key);
    });
    return value;
  };
}
