import type { Engine } from '../storage/database';
import { containing } from '../storage/database';

/** The shortest text the trigram indexes serve (in characters). */
const trigramLength = 3;

/** How many of the newest members a shorter text is looked for in (the member of the number typed is found whenever there is one). */
export const shortSearchWindow = 10_000;

/**
 * The condition an operator's search for a member makes of the members joined as `m`: the number
 * typed (`memberId`, when the text is a number), or a mobile number or nickname holding the text
 * (for a whole mobile number: that mobile number, or a nickname that is it); null for an empty
 * search. Every part is read from an index: the number from the key; a whole mobile number from
 * the keys of mobile numbers and nicknames; another text of three characters or more from the
 * trigram index of nicknames and mobile numbers (FTS5 on SQLite, pg_trgm on PostgreSQL), which
 * serves the start of a mobile number as well; a shorter one, which no trigram index serves, is
 * looked for among the newest `shortSearchWindow` members only, so that "明" does not read every
 * member.
 */
export function memberMatch(typed: string, engine: Engine): { clause: string; params: unknown[]; memberId: number | null } | null {
  const query = typed.trim();
  if (query === '') return null;
  const memberId = /^\d{1,15}$/.test(query) ? Number(query) : null;
  if ([...query].length < trigramLength) {
    // One list of numbers, so that each engine reads it through the key rather than testing every member.
    return {
      clause: `m.member_id IN (SELECT recent.member_id FROM (SELECT member_id, mobile, nickname FROM members ORDER BY member_id DESC LIMIT ${shortSearchWindow}) recent
        WHERE recent.mobile LIKE ? ESCAPE '\\' OR recent.nickname LIKE ? ESCAPE '\\' UNION ALL SELECT member_id FROM members WHERE member_id = ?)`,
      params: [containing(query), containing(query), memberId ?? -1],
      memberId,
    };
  }
  // A whole mobile number is found by its unique key, and a nickname that is that number by its
  // own: the number's digits share trigrams with nearly every other number, so the trigram index
  // would read most of them.
  if (/^1\d{10}$/.test(query)) return { clause: '(m.member_id = ? OR m.mobile = ? OR m.nickname = ?)', params: [memberId ?? -1, query, query], memberId };
  if (engine === 'sqlite') {
    // One phrase, its quotes doubled: the trigram index finds it anywhere in either column.
    return {
      clause: '(m.member_id = ? OR m.member_id IN (SELECT rowid FROM member_search WHERE member_search MATCH ?))',
      params: [memberId ?? -1, `"${query.replace(/"/g, '""')}"`],
      memberId,
    };
  }
  // PostgreSQL's LIKE escapes with "\" unless told otherwise, as `containing` writes it.
  return { clause: '(m.member_id = ? OR m.mobile LIKE ? OR m.nickname LIKE ?)', params: [memberId ?? -1, containing(query), containing(query)], memberId };
}
