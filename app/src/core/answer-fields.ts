/**
 * Readers for the fields of what the service sends and of what the store holds. A field that is
 * missing or of the wrong kind reads as empty (or the fallback), so a strange answer shows as
 * little instead of failing.
 */

/** A value to show as it came: a number or a text, else empty text. */
export type Shown = number | string;

export type Raw = Readonly<Record<string, unknown>>;

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object written as JSON text, or null when the text is absent or not one. */
export function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? { ...value } : null;
  } catch {
    return null;
  }
}

/** The records of a list field; a missing or strange field is an empty list. */
export function recordsOf(value: unknown): Raw[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export const shownOf = (value: unknown): Shown => (typeof value === 'number' || typeof value === 'string' ? value : '');

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A number sent as a number or as decimal text; `fallback` otherwise. */
export function numberOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return fallback;
}
