import type { Db } from './db';

/**
 * Whether anything reached the member's message centre since the member last looked: a notice
 * published, or one of the member's proofs audited (passed or not).
 */
export function hasUnreadMessages(db: Db, memberId: number, now: number): boolean {
  const readUntil = (db.prepare('SELECT read_until FROM message_reads WHERE member_id = ?').pluck().get(memberId) as number | undefined) ?? -1;
  const unread = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM notices WHERE created_at > @readUntil AND created_at <= @now)
           OR EXISTS (SELECT 1 FROM task_submissions WHERE member_id = @memberId AND state IN (2, 4)
                        AND updated_at > @readUntil AND updated_at <= @now)`,
    )
    .pluck()
    .get({ memberId, readUntil, now }) as number;
  return unread === 1;
}

/** Everything published up to now counts as seen by the member. */
export function markMessagesRead(db: Db, memberId: number, now: number): void {
  db.prepare(
    `INSERT INTO message_reads (member_id, read_until) VALUES (?, ?)
     ON CONFLICT (member_id) DO UPDATE SET read_until = MAX(read_until, excluded.read_until)`,
  ).run(memberId, now);
}
