import type { Fields } from '../http/fields';
import { dayNumberOfKey, dayStart } from '../common/china-time';
import { integer, text } from '../http/fields';

/** An optional whole number of a filter: null when it is missing, empty or 0. */
export function optionalId(fields: Fields, name: string): number | null {
  const value = integer(fields, name);
  return value === null || value <= 0 ? null : value;
}

/** The ids of a batch, each once; null when the field is no list of ids, or too long a one. */
export function idList(fields: Fields, name: string, max: number): number[] | null {
  const value = fields[name];
  if (!Array.isArray(value) || value.length === 0 || value.length > max) return null;
  const ids = value.map((item: unknown) => (typeof item === 'number' && Number.isSafeInteger(item) && item > 0 ? item : null));
  return ids.every((id): id is number => id !== null) ? [...new Set(ids)] : null;
}

/** What a change sent without its request key is told (a page from before keys, or no page at all). */
export const requestKeyMissing = '请求缺少编号，请刷新页面后重试';

/** The key a page sends with every try of one change (see `bookedOnce`); null when missing or too long. */
export function requestKeyOf(fields: Fields): string | null {
  const key = text(fields, 'request_key');
  return key === '' || key.length > 64 ? null : key;
}

/** A text the operator wrote, trimmed; null when it is empty or longer than `max`. */
export function writtenText(fields: Fields, name: string, max: number): string | null {
  const value = text(fields, name).trim();
  return value === '' || value.length > max ? null : value;
}

/**
 * The China days `from` and `to` ("2026-05-01", both inclusive, either may be empty) as moments
 * [from, until); null when one is no calendar day or the range runs backwards.
 */
export function dayRangeOf(fields: Fields): { from: number | null; until: number | null } | null {
  const day = (name: string): number | null | undefined => {
    const typed = text(fields, name).trim();
    if (typed === '') return null;
    return dayNumberOfKey(typed) ?? undefined;
  };
  const from = day('from');
  const to = day('to');
  if (from === undefined || to === undefined || (from !== null && to !== null && to < from)) return null;
  return { from: from === null ? null : dayStart(from), until: to === null ? null : dayStart(to + 1) };
}
