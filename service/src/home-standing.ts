import { chinaMonth, monthStart } from './china-time';
import { gradesRepository } from './grades';
import type { Sql } from './storage/database';
import type { PublicReads } from './storage/public-reads';

/** A member's figures on the home screen, and a grade reached since the screen last said so. */
export interface Standing {
  jinbi: number;
  flowMb: number;
  grade: number;
  /** Income bonus of the grade, in percent. */
  jiacheng: number;
  /** True the first time the member is seen at a grade higher than the one last announced. */
  upgraded: boolean;
}

export function standingRepository(sql: Sql, publicReads?: PublicReads) {
  const grades = gradesRepository(sql, publicReads);
  return {
    /**
     * Reads the member's standing. A grade above the announced one is reported once as an upgrade
     * and then recorded as announced, so the next answer does not repeat it.
     */
    async take(memberId: number, now: number): Promise<Standing> {
      const month = chinaMonth(now);
      // Coins are the sum of the member's ledger entries, the grade follows this month's
      // experience; no standing row: no traffic and nothing announced. One statement reads all.
      const row = await sql.get<{ jinbi: number | string; experience: number | string; flow_mb: number | string | null; announced_grade: number | null; announced_month: string | null }>(
        `SELECT
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = @member) AS jinbi,
           (SELECT COALESCE(SUM(experience), 0) FROM ledger WHERE member_id = @member AND created_at >= @monthStart) AS experience,
           s.flow_mb, s.announced_grade, s.announced_month
         FROM (SELECT 1 AS one) AS here LEFT JOIN member_standing s ON s.member_id = @member`,
        { member: memberId, monthStart: monthStart(now) },
      );
      const { grade, jiacheng } = await grades.at(Number(row?.experience ?? 0));
      const announced = row?.announced_month === month ? (row.announced_grade ?? 1) : 1;
      // Only what looks like news is written, and the write itself decides, so two answers at
      // once still tell of it once.
      const upgraded = grade > announced && (await grades.announce(memberId, grade, now));
      return { jinbi: Number(row?.jinbi ?? 0), flowMb: Number(row?.flow_mb ?? 0), grade, jiacheng, upgraded };
    },
  };
}

/** Exchanged traffic as the home screen shows it. */
export const flowText = (flowMb: number): string => `${flowMb}M`;
