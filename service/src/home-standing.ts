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
  announced_grade: number;
  /** Null when no grade is defined for the member's experience. */
  grade: number | null;
  jiacheng: number | null;
}

export function standingRepository(sql: Sql) {
  return {
    /**
     * Reads the member's standing. A grade above the announced one is reported once as an upgrade
     * and then recorded as announced, so the next answer does not repeat it.
     */
    async take(memberId: number): Promise<Standing> {
      // Coins and experience are the sums of the member's ledger entries; no standing row: no
      // traffic, grade 1 announced. The grade is the highest whose experience the member has.
      const row = (await sql.get<StandingRow>(
        `WITH figures AS (SELECT
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = @member) AS jinbi,
           (SELECT COALESCE(SUM(experience), 0) FROM ledger WHERE member_id = @member) AS experience,
           COALESCE((SELECT flow_mb FROM member_standing WHERE member_id = @member), 0) AS flow_mb,
           COALESCE((SELECT announced_grade FROM member_standing WHERE member_id = @member), 1) AS announced_grade)
         SELECT f.jinbi, f.flow_mb, f.announced_grade, g.grade, g.jiacheng
         FROM figures f LEFT JOIN grades g ON g.grade = (SELECT grade FROM grades WHERE min_experience <= f.experience ORDER BY min_experience DESC LIMIT 1)`,
        { member: memberId },
      )) ?? { jinbi: 0, flow_mb: 0, announced_grade: 1, grade: null, jiacheng: null };
      const grade = row.grade ?? 1;
      const jiacheng = row.jiacheng ?? 0;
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
