import type { Page } from '../http/paging';
import { countUpToLimit } from '../http/paging';
import type { Sql } from '../storage/database';
import { memberMatch } from '../member/member-search';

/** A member as the operators' list shows it. */
export interface DirectoryRow {
  member_id: number;
  mobile: string;
  nickname: string;
  created_at: number;
  blocked_at: number | null;
  balance: number;
}

/** A member's proof as the member's page on the site lists it. */
export interface MemberSubmissionRow {
  submission_id: number;
  task_id: number;
  title: string;
  state: number;
  created_at: number;
  audited_at: number | null;
}

const directoryColumns = `m.member_id, COALESCE(m.mobile, '') AS mobile, m.nickname, m.created_at, m.blocked_at,
  (SELECT COALESCE(SUM(l.amount), 0) FROM ledger l WHERE l.member_id = m.member_id) AS balance`;

const directoryRow = (row: DirectoryRow): DirectoryRow => ({ ...row, balance: Number(row.balance), blocked_at: row.blocked_at === null ? null : Number(row.blocked_at) });

/** The members as the operators find them: by number, part of the mobile number or of the nickname. */
export function memberDirectoryRepository(sql: Sql) {
  async function row(memberId: number): Promise<DirectoryRow | null> {
    const found = await sql.get<DirectoryRow>(`SELECT ${directoryColumns} FROM members m WHERE m.member_id = ?`, [memberId]);
    return found ? directoryRow(found) : null;
  }

  return {
    /**
     * Members whose number is `query` (that one first), or whose mobile number or nickname holds
     * it (see `memberMatch`), the newest first; every member for ''. The member of that number is
     * read by its key and put before the others.
     */
    async search(query: string, page: Page): Promise<{ rows: DirectoryRow[]; count: number }> {
      const match = memberMatch(query, sql.engine);
      const first = match?.memberId == null ? null : await row(match.memberId);
      const firstId = first?.member_id ?? -1;
      const pieces = match?.pieces;
      const from = pieces ? 'FROM member_pieces p' : 'FROM members m';
      const conditions = pieces ? [pieces, { clause: 'p.member_id <> ?', params: [firstId] }] : [...(match ? [match] : []), { clause: 'm.member_id <> ?', params: [firstId] }];
      const where = `WHERE ${conditions.map((condition) => condition.clause).join(' AND ')}`;
      const params = conditions.flatMap((condition) => condition.params);
      const skipped = (page.index - 1) * page.size;
      const window = [first && skipped === 0 ? page.size - 1 : page.size, first && skipped > 0 ? skipped - 1 : skipped];
      const rest = await sql.all<DirectoryRow>(
        pieces
          ? // The page's numbers from the end of the piece's run, however many members hold it, then those members by their key.
            `SELECT ${directoryColumns} FROM (SELECT p.member_id ${from} ${where} ORDER BY p.member_id DESC LIMIT ? OFFSET ?) found
             JOIN members m ON m.member_id = found.member_id ORDER BY m.member_id DESC`
          : // A search sorts the members its indexes found: in the key's own order PostgreSQL would
            // walk every member from the newest, testing each, to fill the page.
            `SELECT ${directoryColumns} ${from} ${where} ORDER BY ${match ? 'm.member_id + 0' : 'm.member_id'} DESC LIMIT ? OFFSET ?`,
        [...params, ...window],
      );
      const rows = [...(first && skipped === 0 ? [first] : []), ...rest.map(directoryRow)];
      return { rows, count: (first ? 1 : 0) + (await countUpToLimit(sql, `${from} ${where}`, params)) };
    },

    row,

    /** A page of the member's proofs, newest first, and how many there are. */
    async submissions(memberId: number, page: Page): Promise<{ rows: MemberSubmissionRow[]; count: number }> {
      const rows = await sql.all<MemberSubmissionRow>(
        `SELECT s.submission_id, s.task_id, t.title, s.state, s.created_at, s.audited_at FROM task_submissions s JOIN tasks t ON t.task_id = s.task_id
         WHERE s.member_id = ? AND s.state <> 0 ORDER BY s.created_at DESC, s.submission_id DESC LIMIT ? OFFSET ?`,
        [memberId, page.size, (page.index - 1) * page.size],
      );
      const count = Number((await sql.value<number | string>('SELECT COUNT(*) FROM task_submissions WHERE member_id = ? AND state <> 0', [memberId])) ?? 0);
      return { rows, count };
    },
  };
}
