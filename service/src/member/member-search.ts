import type { Engine } from '../storage/database';
import { containing } from '../storage/database';

/** The shortest text the trigram indexes serve (in characters). */
const trigramLength = 3;

/** A condition and the values of its placeholders. */
export interface Condition {
  clause: string;
  params: unknown[];
}

/** A member search as a condition on the members joined as `m`. */
export interface MemberMatch extends Condition {
  /** The number typed, when the text is a number: the member of that number is found too. */
  memberId: number | null;
  /**
   * For a text of one or two characters: the condition on the members' pieces joined as `p`
   * that finds the same members (bar the one of the number typed), for a list that can be read
   * from the pieces in the order of numbers.
   */
  pieces?: Condition;
}

/**
 * The condition an operator's search for a member makes of the members joined as `m`: the number
 * typed (`memberId`, when the text is a number), or a mobile number or nickname holding the text
 * (for a whole mobile number: that mobile number, or a nickname that is it); null for an empty
 * search. Every part is read from an index: the number from the key; a whole mobile number from
 * the keys of mobile numbers and nicknames; another text of three characters or more from the
 * trigram index of nicknames and mobile numbers (FTS5 on SQLite, pg_trgm on PostgreSQL), which
 * serves the start of a mobile number as well; a shorter one from the members' pieces of one and
 * two characters (where SQLite keeps ASCII letters in lower case, as its LIKE compares them).
 */
export function memberMatch(typed: string, engine: Engine): MemberMatch | null {
  const query = typed.trim();
  if (query === '') return null;
  const memberId = /^\d{1,15}$/.test(query) ? Number(query) : null;
  if ([...query].length < trigramLength) {
    const pieces = { clause: engine === 'sqlite' ? 'p.piece = lower(?)' : 'p.piece = ?', params: [query] };
    return {
      clause: `(m.member_id = ? OR m.member_id IN (SELECT p.member_id FROM member_pieces p WHERE ${pieces.clause}))`,
      params: [memberId ?? -1, ...pieces.params],
      memberId,
      pieces,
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
