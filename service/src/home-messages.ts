import type { Sql } from './storage/database';

/** Up to when each member has seen the message centre. */
export function messageReadsRepository(sql: Sql) {
  return {
    /**
     * Whether anything reached the member's message centre since the member last looked: a notice
     * published, or one of the member's proofs audited (passed or not).
     */
    async hasUnread(memberId: number, now: number): Promise<boolean> {
      // A member who never looked (no mark) has seen nothing: -1.
      const unread = await sql.value<number>(
        `WITH seen AS (SELECT COALESCE((SELECT read_until FROM message_reads WHERE member_id = @memberId), -1) AS until)
         SELECT CASE WHEN EXISTS (SELECT 1 FROM notices, seen WHERE created_at > seen.until AND created_at <= @now)
                       OR EXISTS (SELECT 1 FROM task_submissions, seen WHERE member_id = @memberId AND state IN (2, 4)
                                    AND updated_at > seen.until AND updated_at <= @now)
                     THEN 1 ELSE 0 END`,
        { memberId, now },
      );
      return unread === 1;
    },

    /** Everything published up to now counts as seen by the member; a mark never moves back. */
    async markRead(memberId: number, now: number): Promise<void> {
      await sql.run(
        `INSERT INTO message_reads (member_id, read_until) VALUES (?, ?)
         ON CONFLICT (member_id) DO UPDATE SET read_until =
           CASE WHEN excluded.read_until > message_reads.read_until THEN excluded.read_until ELSE message_reads.read_until END`,
        [memberId, now],
      );
    },
  };
}
