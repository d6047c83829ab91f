import { gradesRepository } from './grades';
import type { Sql } from './storage/database';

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

export function standingRepository(sql: Sql) {
  const grades = gradesRepository(sql);
  return {
    /**
     * Reads the member's standing. A grade above the announced one is reported once as an upgrade
     * and then recorded as announced, so the next answer does not repeat it.
     */
    async take(memberId: number, now: number): Promise<Standing> {
      // Coins are the sum of the member's ledger entries; no standing row: no traffic.
      const row = (await sql.get<{ jinbi: number | string; flow_mb: number | string }>(
        `SELECT
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = @member) AS jinbi,
           COALESCE((SELECT flow_mb FROM member_standing WHERE member_id = @member), 0) AS flow_mb`,
        { member: memberId },
      )) ?? { jinbi: 0, flow_mb: 0 };
      const { grade, jiacheng, upgraded } = await grades.reached(memberId, now);
      return { jinbi: Number(row.jinbi), flowMb: Number(row.flow_mb), grade, jiacheng, upgraded };
    },
  };
}

/** Exchanged traffic as the home screen shows it. */
export const flowText = (flowMb: number): string => `${flowMb}M`;
