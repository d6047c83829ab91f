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

interface StandingRow {
  jinbi: number;
  flow_mb: number;
  experience: number;
  announced_grade: number;
}

export function standingRepository(sql: Sql) {
  return {
    /**
     * Reads the member's standing. A grade above the announced one is reported once as an upgrade
     * and then recorded as announced, so the next answer does not repeat it.
     */
    async take(memberId: number): Promise<Standing> {
      // Coins and experience are the sums of the member's ledger entries; no standing row: no traffic, grade 1 announced.
      const row = (await sql.get<StandingRow>(
        `SELECT
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = @member) AS jinbi,
           (SELECT COALESCE(SUM(experience), 0) FROM ledger WHERE member_id = @member) AS experience,
           COALESCE((SELECT flow_mb FROM member_standing WHERE member_id = @member), 0) AS flow_mb,
           COALESCE((SELECT announced_grade FROM member_standing WHERE member_id = @member), 1) AS announced_grade`,
        { member: memberId },
      )) ?? { jinbi: 0, flow_mb: 0, experience: 0, announced_grade: 1 };
      const { grade, jiacheng } =
        (await sql.get<{ grade: number; jiacheng: number }>('SELECT grade, jiacheng FROM grades WHERE min_experience <= ? ORDER BY min_experience DESC LIMIT 1', [
          Number(row.experience),
        ])) ?? { grade: 1, jiacheng: 0 };
      // Announced by the one statement that still finds a lower grade announced: of two answers
      // at once, only one tells of the upgrade.
      const upgraded =
        grade > row.announced_grade &&
        (await sql.run(
          `INSERT INTO member_standing (member_id, announced_grade) VALUES (?, ?)
           ON CONFLICT (member_id) DO UPDATE SET announced_grade = excluded.announced_grade
           WHERE member_standing.announced_grade < excluded.announced_grade`,
          [memberId, grade],
        )) === 1;
      return { jinbi: Number(row.jinbi), flowMb: Number(row.flow_mb), grade, jiacheng, upgraded };
    },
  };
}

/** Exchanged traffic as the home screen shows it. */
export const flowText = (flowMb: number): string => `${flowMb}M`;
