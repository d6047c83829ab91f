import type { Db } from './db';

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

const noStanding: StandingRow = { jinbi: 0, flow_mb: 0, experience: 0, announced_grade: 1 };

/** The grade that `experience` reaches. */
function gradeOf(db: Db, experience: number): { grade: number; jiacheng: number } {
  const row = db
    .prepare('SELECT grade, jiacheng FROM grades WHERE min_experience <= ? ORDER BY min_experience DESC LIMIT 1')
    .get(experience) as { grade: number; jiacheng: number } | undefined;
  return row ?? { grade: 1, jiacheng: 0 };
}

/**
 * Reads the member's standing. A grade above the announced one is reported once as an upgrade
 * and then recorded as announced, so the next answer does not repeat it.
 */
export function takeStanding(db: Db, memberId: number): Standing {
  return db.transaction((): Standing => {
    const row =
      (db.prepare('SELECT jinbi, flow_mb, experience, announced_grade FROM member_standing WHERE member_id = ?').get(memberId) as StandingRow | undefined) ??
      noStanding;
    const { grade, jiacheng } = gradeOf(db, row.experience);
    const upgraded = grade > row.announced_grade;
    if (upgraded) {
      db.prepare(
        `INSERT INTO member_standing (member_id, announced_grade) VALUES (?, ?)
         ON CONFLICT (member_id) DO UPDATE SET announced_grade = excluded.announced_grade`,
      ).run(memberId, grade);
    }
    return { jinbi: row.jinbi, flowMb: row.flow_mb, grade, jiacheng, upgraded };
  })();
}

/** Exchanged traffic as the home screen shows it. */
export const flowText = (flowMb: number): string => `${flowMb}M`;
