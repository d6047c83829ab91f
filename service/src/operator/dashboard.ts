import { dayKey, dayNumberOf, dayStart } from '../common/china-time';
import { cappedCount, countUpToLimit } from '../http/paging';
import type { Sql } from '../storage/database';

/** How many China days the dashboard looks back over, today included. */
export const dashboardDays = 30;

/** The figures of the dashboard drawn per day. */
export const dailyFigures = ['passed', 'refused', 'coins_paid', 'exchanges', 'purchases', 'new_members', 'sign_ins'] as const;
export type DailyFigure = (typeof dailyFigures)[number];

/** How the service is doing: what waits now, and each figure per China day, oldest day first. */
export interface Dashboard {
  /** The proofs waiting, counted up to the lists' limit (`waiting_more` past it). */
  waiting: number;
  waiting_more: boolean;
  /** When the longest-waiting proof was sent; null when none waits. */
  oldest_waiting_at: number | null;
  /** The days' keys ("2026-05-01"), oldest first. */
  days: string[];
  /** Each figure, one number per day of `days`. */
  series: Record<DailyFigure, number[]>;
}

/**
 * Each daily figure as one query over a day: the table, its moment column (indexed), the value
 * and the rows counted. Coins paid are what the members were credited, less refunds of their
 * own spending and the opening balances carried over.
 */
const figureQueries: Readonly<Record<DailyFigure, { table: string; at: string; value: string; where: string }>> = {
  passed: { table: 'task_submissions', at: 'audited_at', value: 'COUNT(*)', where: 'state = 2' },
  refused: { table: 'task_submissions', at: 'audited_at', value: 'COUNT(*)', where: 'state = 4' },
  coins_paid: { table: 'ledger', at: 'created_at', value: 'COALESCE(SUM(amount), 0)', where: "amount > 0 AND kind NOT IN ('refund', 'opening')" },
  exchanges: { table: 'flow_exchanges', at: 'created_at', value: 'COUNT(*)', where: '1 = 1' },
  purchases: { table: 'mall_orders', at: 'created_at', value: 'COUNT(*)', where: '1 = 1' },
  new_members: { table: 'members', at: 'created_at', value: 'COUNT(*)', where: '1 = 1' },
  sign_ins: { table: 'member_sign_ins', at: 'signed_in_at', value: 'COUNT(*)', where: '1 = 1' },
};

/** How often the kept days are counted again (`dashboardDaysJob`)... */
export const dashboardCountEveryMs = 60_000;
/** ...and how old today's count may be and still be shown: a turn may be missed, or run late. */
const todayStandsMs = 2 * dashboardCountEveryMs;

type DayFigures = Record<DailyFigure, number>;

/** The dashboard's figures, read from the days kept in `dashboard_days` where they stand. */
export function dashboardRepository(sql: Sql) {
  /** One day's figures counted from the records themselves, each through its moment's index. */
  const countDay = async (day: number): Promise<DayFigures> => {
    const figures = {} as DayFigures;
    for (const figure of dailyFigures) {
      const { table, at, value, where } = figureQueries[figure];
      figures[figure] = Number((await sql.value<number | string>(`SELECT ${value} FROM ${table} WHERE ${where} AND ${at} >= ? AND ${at} < ?`, [dayStart(day), dayStart(day + 1)])) ?? 0);
    }
    return figures;
  };

  /** The kept days in [first, last] that stand: past days counted after they ended, today counted lately. */
  const keptDays = async (first: number, last: number, now: number): Promise<Map<number, DayFigures>> => {
    const rows = await sql.all<Record<DailyFigure | 'day' | 'counted_at', number | string>>(`SELECT day, ${dailyFigures.join(', ')}, counted_at FROM dashboard_days WHERE day >= ? AND day <= ?`, [first, last]);
    const today = dayNumberOf(now);
    const standing = rows.filter((row) => {
      const day = Number(row.day);
      const countedAt = Number(row.counted_at);
      return day < today ? countedAt >= dayStart(day + 1) : countedAt >= now - todayStandsMs;
    });
    return new Map(standing.map((row) => [Number(row.day), Object.fromEntries(dailyFigures.map((figure) => [figure, Number(row[figure])])) as DayFigures]));
  };

  const windowOf = (now: number): number[] => {
    const today = dayNumberOf(now);
    return Array.from({ length: dashboardDays }, (_, i) => today - dashboardDays + 1 + i);
  };

  return {
    /** The dashboard as of `now`: the kept days where they stand, any other day counted now. */
    async read(now: number): Promise<Dashboard> {
      const days = windowOf(now);
      const kept = await keptDays(days[0] ?? 0, days[days.length - 1] ?? 0, now);
      const counted: DayFigures[] = [];
      for (const day of days) counted.push(kept.get(day) ?? (await countDay(day)));
      const series = Object.fromEntries(dailyFigures.map((figure) => [figure, counted.map((figures) => figures[figure])])) as Record<DailyFigure, number[]>;
      // Counted along the queue's index, as far as the lists count; the oldest is its first key.
      const waiting = cappedCount(await countUpToLimit(sql, 'FROM task_submissions s WHERE s.state = 1', [], 's.state, s.created_at, s.submission_id'));
      const oldest = await sql.value<number | string | null>('SELECT MIN(created_at) FROM task_submissions WHERE state = 1');
      return {
        waiting: waiting.count,
        waiting_more: waiting.more,
        oldest_waiting_at: oldest === null || oldest === undefined ? null : Number(oldest),
        days: days.map(dayKey),
        series,
      };
    },

    /**
     * Counts again every day of the window that is not final (today, and a past day never counted
     * after its end) and keeps it: at the first run the whole window, then today alone.
     */
    async keepDays(now: number): Promise<void> {
      const days = windowOf(now);
      const kept = await keptDays(days[0] ?? 0, days[days.length - 1] ?? 0, now);
      const today = dayNumberOf(now);
      for (const day of days) {
        if (day !== today && kept.has(day)) continue;
        const figures = await countDay(day);
        await sql.run(
          `INSERT INTO dashboard_days (day, ${dailyFigures.join(', ')}, counted_at) VALUES (?, ${dailyFigures.map(() => '?').join(', ')}, ?)
           ON CONFLICT (day) DO UPDATE SET ${dailyFigures.map((figure) => `${figure} = excluded.${figure}`).join(', ')}, counted_at = excluded.counted_at`,
          [day, ...dailyFigures.map((figure) => figures[figure]), now],
        );
      }
      await sql.run('DELETE FROM dashboard_days WHERE day < ?', [days[0] ?? 0]);
    },
  };
}
