import type { Engine } from '../storage/database';
import { containing } from '../storage/database';

/** The shortest text the trigram indexes serve (in characters). */
const trigramLength = 3;

/** How many of the newest members a shorter text is looked for in, beside the number and mobile prefix found through their indexes. */
export const shortSearchWindow = 20_000;

/** The numbers after which every mobile number starting with `prefix` (digits) comes: `prefix` with its last digit raised ("139" → "14"), or null after "99…". */
function pastPrefix(prefix: string): string | null {
  const kept = prefix.replace(/9+$/, '');
  if (kept === '') return null;
  return kept.slice(0, -1) + String(Number(kept.slice(-1)) + 1);
}

/**
 * The condition an operator's search for a member makes of the members joined as `m`: the number
 * typed (`memberId`, when the text is a number), or a mobile number or nickname holding the text;
 * null for an empty search. Every part is read from an index: the number from the key; a text of
 * three characters or more from the trigram index of nicknames and mobile numbers (FTS5 on
 * SQLite, pg_trgm on PostgreSQL); a shorter one (the trigram index cannot serve it) finds mobile
 * numbers starting with it through their index, and holding it only among the newest
 * `shortSearchWindow` members, so that "明" does not read every member.
 */
export function memberMatch(typed: string, engine: Engine): { clause: string; params: unknown[]; memberId: number | null } | null {
  const query = typed.trim();
  if (query === '') return null;
  const digits = /^\d+$/.test(query);
  const memberId = digits && query.length <= 15 ? Number(query) : null;
  const parts = ['m.member_id = ?'];
  const params: unknown[] = [memberId ?? -1];
  if ([...query].length >= trigramLength) {
    if (engine === 'sqlite') {
      parts.push('m.member_id IN (SELECT rowid FROM member_search WHERE member_search MATCH ?)');
      // One phrase, its quotes doubled: the trigram index finds it anywhere in either column.
      params.push(`"${query.replace(/"/g, '""')}"`);
    } else {
      // PostgreSQL's LIKE escapes with "\" unless told otherwise, as `containing` writes it.
      parts.push('m.mobile LIKE ?', 'm.nickname LIKE ?');
      params.push(containing(query), containing(query));
    }
  } else {
    if (digits) {
      const past = pastPrefix(query);
      parts.push(`(m.mobile >= ?${past === null ? '' : ' AND m.mobile < ?'} AND m.mobile LIKE ?)`);
      params.push(query, ...(past === null ? [] : [past]), `${query}%`);
    }
    parts.push(
      `m.member_id IN (SELECT recent.member_id FROM (SELECT member_id, mobile, nickname FROM members ORDER BY member_id DESC LIMIT ${shortSearchWindow}) recent
        WHERE recent.mobile LIKE ? ESCAPE '\\' OR recent.nickname LIKE ? ESCAPE '\\')`,
    );
    params.push(containing(query), containing(query));
  }
  return { clause: `(${parts.join(' OR ')})`, params, memberId };
}
