import { chinaMonth, monthStart } from './china-time';
import type { Sql } from './storage/database';

/** One grade: reached with `min_experience` gained in the month; `jiacheng` its income bonus in percent. */
export interface Grade {
  grade: number;
  min_experience: number;
  jiacheng: number;
}

/** Where a member stands this month. */
export interface GradeStanding {
  grade: number;
  jiacheng: number;
  /** Experience gained this month. */
  experience: number;
  /** The grade above, or null at the top. */
  next: Grade | null;
}

const lowestGrade: Grade = { grade: 1, min_experience: 0, jiacheng: 0 };

/**
 * Grades start again on the first of every China Standard Time month: a member holds the highest
 * grade whose threshold the experience credited to the ledger since then reaches.
 */
export function gradesRepository(sql: Sql) {
  const all = (): Promise<Grade[]> => sql.all<Grade>('SELECT grade, min_experience, jiacheng FROM grades ORDER BY min_experience');

  const monthExperience = async (memberId: number, now: number): Promise<number> =>
    Number((await sql.value<number | string>('SELECT COALESCE(SUM(experience), 0) FROM ledger WHERE member_id = ? AND created_at >= ?', [memberId, monthStart(now)])) ?? 0);

  async function standing(memberId: number, now: number): Promise<GradeStanding> {
    const experience = await monthExperience(memberId, now);
    const grades = await all();
    const reached = grades.filter((grade) => grade.min_experience <= experience).at(-1) ?? lowestGrade;
    const next = grades.find((grade) => grade.min_experience > experience) ?? null;
    return { grade: reached.grade, jiacheng: reached.jiacheng, experience, next };
  }

  return {
    all,
    standing,

    /**
     * The member's grade this month, and whether it is news: true the first time the member is
     * seen this month at a grade above the one last announced (grade 1 is never news). The
     * announcement is taken by the one statement that still finds a lower grade announced for
     * this month, so of two answers at once only one tells of it.
     */
    async reached(memberId: number, now: number): Promise<GradeStanding & { upgraded: boolean }> {
      const current = await standing(memberId, now);
      const upgraded =
        current.grade > lowestGrade.grade &&
        (await sql.run(
          `INSERT INTO member_standing (member_id, announced_grade, announced_month) VALUES (?, ?, ?)
           ON CONFLICT (member_id) DO UPDATE SET announced_grade = excluded.announced_grade, announced_month = excluded.announced_month
           WHERE member_standing.announced_month <> excluded.announced_month OR member_standing.announced_grade < excluded.announced_grade`,
          [memberId, current.grade, chinaMonth(now)],
        )) === 1;
      return { ...current, upgraded };
    },
  };
}
