import { dayMs, dayStart } from '../common/china-time';
import type { LedgerKind } from '../money/ledger';
import { incomeKinds } from '../money/ledger';
import { referralKinds } from '../money/referrals';
import type { Sql } from '../storage/database';

/** Income from tasks; every other credit is "other income". */
const taskKinds = ['task_pay', 'click'] as const satisfies readonly LedgerKind[];
/**
 * What "other income" lists: the income not from tasks, and the operators' adjustments (shown by
 * their own name, never counted as earnings). Refunds give back what was spent and the opening
 * balance was held before: neither is income.
 */
const otherKinds = [...incomeKinds.filter((kind) => !(taskKinds as readonly LedgerKind[]).includes(kind)), 'adjustment'] as const satisfies readonly LedgerKind[];

const list = (kinds: readonly string[]): string => kinds.map((kind) => `'${kind}'`).join(', ');
const incomeIn = list(incomeKinds);
const referralIn = list(referralKinds);
const taskIn = list(taskKinds);
const otherIn = list(otherKinds);

/** Added to a moment before dividing by a day's length, it gives the CST day number. */
const dayStartShift = -dayStart(0);

const num = (value: number | string | null | undefined): number => Number(value ?? 0);

/** How often the month's ladder is counted again (`rankingLadderJob`)... */
export const ladderEveryMs = 60_000;
/** ...and how old it may be and still stand in for counting: a turn may be missed, or run late. */
const ladderStandsMs = 2 * ladderEveryMs;

export interface Page {
  index: number;
  size: number;
}
const offset = (page: Page): number => (page.index - 1) * page.size;

/** A member's income from one task. */
export interface TaskIncome {
  task_id: number;
  task_type: number;
  thumb_pic: string;
  title: string;
  jinbi: number;
  experience_value: number;
  valid_count: number;
}

/** A credit that did not come from a task (an income, or an operator's adjustment). */
export interface OtherIncome {
  kind: LedgerKind;
  amount: number;
  experience: number;
  note: string;
  created_at: number;
}

/** A place in the month's ranking. */
export interface RankedMember {
  member_id: number;
  nickname: string;
  mobile: string | null;
  jinbi: number;
  ranking: number;
}

export interface FriendIncome {
  member_id: number;
  nickname: string;
  mobile: string | null;
  jinbi: number;
}

// A task's credits are caused by one of the member's submissions: "submission:<id>", or
// "submission:<id>:<more>" for the several credits (clicks) of one submission.
const taskIncomeEntries = `
  SELECT s.submission_id, s.task_id, s.valid_count, SUM(l.amount) AS coins, SUM(l.experience) AS experience, MAX(l.created_at) AS last_at
  FROM task_submissions s
  JOIN ledger l ON l.member_id = s.member_id AND l.kind IN (${taskIn})
    AND (l.cause = 'submission:' || s.submission_id OR l.cause LIKE 'submission:' || s.submission_id || ':%')
  WHERE s.member_id = ?
  GROUP BY s.submission_id, s.task_id, s.valid_count`;

/** Every income figure and list, read from the ledger. */
export function incomeRepository(sql: Sql) {
  const sum = async (query: string, params: (number | string)[]): Promise<number> => num(await sql.value<number | string>(query, params));
  const count = sum;

  return {
    /** The member's income in [from, to). */
    earned: (memberId: number, range: { from: number; to: number }): Promise<number> =>
      sum(`SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = ? AND kind IN (${incomeIn}) AND created_at >= ? AND created_at < ?`, [memberId, range.from, range.to]),

    /** Everything the member's invited friends have brought the member. */
    referralTotal: (memberId: number): Promise<number> => sum(`SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = ? AND kind IN (${referralIn})`, [memberId]),

    taskIncomeCount: (memberId: number): Promise<number> => count(`SELECT COUNT(DISTINCT task_id) FROM (${taskIncomeEntries}) e`, [memberId]),

    /** The member's income per task, the task last paid first. */
    async taskIncome(memberId: number, page: Page): Promise<TaskIncome[]> {
      const rows = await sql.all<Record<keyof TaskIncome, number | string>>(
        `SELECT t.task_id, t.task_type, t.thumb_pic, t.title, SUM(e.coins) AS jinbi, SUM(e.experience) AS experience_value, SUM(e.valid_count) AS valid_count
         FROM (${taskIncomeEntries}) e JOIN tasks t ON t.task_id = e.task_id
         GROUP BY t.task_id, t.task_type, t.thumb_pic, t.title
         ORDER BY MAX(e.last_at) DESC, t.task_id DESC LIMIT ? OFFSET ?`,
        [memberId, page.size, offset(page)],
      );
      return rows.map((row) => ({
        task_id: num(row.task_id),
        task_type: num(row.task_type),
        thumb_pic: String(row.thumb_pic),
        title: String(row.title),
        jinbi: num(row.jinbi),
        experience_value: num(row.experience_value),
        valid_count: num(row.valid_count),
      }));
    },

    otherIncomeCount: (memberId: number): Promise<number> =>
      count(`SELECT COUNT(*) FROM ledger WHERE member_id = ? AND amount >= 0 AND kind IN (${otherIn})`, [memberId]),

    /** The member's credits that did not come from tasks, newest first. */
    async otherIncome(memberId: number, page: Page): Promise<OtherIncome[]> {
      const rows = await sql.all<OtherIncome>(
        `SELECT kind, amount, experience, note, created_at FROM ledger WHERE member_id = ? AND amount >= 0 AND kind IN (${otherIn})
         ORDER BY created_at DESC, entry_id DESC LIMIT ? OFFSET ?`,
        [memberId, page.size, offset(page)],
      );
      return rows.map((row) => ({ ...row, amount: num(row.amount), experience: num(row.experience), created_at: num(row.created_at) }));
    },

    /** The member's income in the CST month that begins at `monthStart`, as kept beside the ledger. */
    monthIncome: (memberId: number, monthStart: number): Promise<number> =>
      sum('SELECT jinbi FROM income_months WHERE member_id = ? AND month_start = ?', [memberId, monthStart]),

    /**
     * The top of the month's ranking by income, read in the order of the ranking's index; members
     * with the same income share a place, the next place counting them all (1, 2, 2, 4). A place
     * depends only on the rows above it, so the first `limit` rows alone give it.
     */
    async ranking(monthStart: number, limit: number): Promise<RankedMember[]> {
      const rows = await sql.all<Record<keyof RankedMember, number | string | null>>(
        `SELECT t.member_id, m.nickname, m.mobile, t.jinbi, RANK() OVER (ORDER BY t.jinbi DESC) AS ranking
         FROM (SELECT member_id, jinbi FROM income_months WHERE month_start = ? AND jinbi > 0 ORDER BY jinbi DESC, member_id LIMIT ?) t
         JOIN members m ON m.member_id = t.member_id
         ORDER BY t.jinbi DESC, t.member_id`,
        [monthStart, limit],
      );
      return rows.map((row) => ({
        member_id: num(row.member_id),
        nickname: String(row.nickname ?? ''),
        mobile: row.mobile === null ? null : String(row.mobile),
        jinbi: num(row.jinbi),
        ranking: num(row.ranking),
      }));
    },

    /**
     * How many members there are, and how many earned less than `income` in the month: every
     * member but those at or above it (nobody earns less than 0). Read by key from the month's
     * ladder while it is fresh (see `ladderStandsMs`), else counted on the ranking's index.
     */
    async standing(income: number, monthStart: number, now: number): Promise<{ members: number; beaten: number }> {
      const ladder = await sql.get<{ members: number | string; counted_at: number | string }>('SELECT members, counted_at FROM income_ladder_counts WHERE month_start = ?', [monthStart]);
      const fresh = ladder !== undefined && num(ladder.counted_at) >= now - ladderStandsMs;
      const members = fresh ? num(ladder.members) : await count('SELECT COUNT(*) FROM members', []);
      if (income <= 0) return { members, beaten: 0 };
      const atOrAbove = fresh
        ? await count('SELECT at_or_above FROM income_ladder WHERE month_start = ? AND jinbi >= ? ORDER BY jinbi LIMIT 1', [monthStart, income])
        : await count('SELECT COUNT(*) FROM income_months WHERE month_start = ? AND jinbi >= ?', [monthStart, income]);
      // A member who earned since the ladder was counted is not on it at the new income: never beaten by oneself.
      return { members, beaten: Math.max(0, Math.min(members - atOrAbove, members - 1)) };
    },

    /** Counts the month's ladder afresh, in place of the one before; run in one transaction. */
    async recountLadder(monthStart: number, at: number): Promise<void> {
      await sql.run('DELETE FROM income_ladder');
      await sql.run('DELETE FROM income_ladder_counts');
      await sql.run(
        `INSERT INTO income_ladder (month_start, jinbi, at_or_above)
         SELECT month_start, jinbi, SUM(COUNT(*)) OVER (ORDER BY jinbi DESC) FROM income_months WHERE month_start = ? AND jinbi > 0 GROUP BY month_start, jinbi`,
        [monthStart],
      );
      await sql.run('INSERT INTO income_ladder_counts (month_start, members, counted_at) SELECT ?, COUNT(*), ? FROM members', [monthStart, at]);
    },

    friendCount: (inviterId: number): Promise<number> => count('SELECT COUNT(*) FROM members WHERE inviter_id = ?', [inviterId]),

    /** The friends the member invited, newest first, with what each has brought the member. */
    async friends(inviterId: number, page: Page): Promise<FriendIncome[]> {
      const rows = await sql.all<FriendIncome>(
        `SELECT m.member_id, m.nickname, m.mobile,
           COALESCE((SELECT SUM(l.amount) FROM referral_sources r JOIN ledger l ON l.entry_id = r.entry_id WHERE r.friend_id = m.member_id AND l.member_id = ?), 0) AS jinbi
         FROM members m WHERE m.inviter_id = ? ORDER BY m.created_at DESC, m.member_id DESC LIMIT ? OFFSET ?`,
        [inviterId, inviterId, page.size, offset(page)],
      );
      return rows.map((row) => ({ ...row, member_id: num(row.member_id), jinbi: num(row.jinbi) }));
    },

    referralDayCount: (inviterId: number): Promise<number> =>
      count(`SELECT COUNT(DISTINCT (created_at + ${dayStartShift}) / ${dayMs}) FROM ledger WHERE member_id = ? AND kind IN (${referralIn})`, [inviterId]),

    /** The member's referral income per CST day, the latest day first. */
    async referralDays(inviterId: number, page: Page): Promise<{ dayNumber: number; jinbi: number }[]> {
      const rows = await sql.all<{ day_number: number | string; jinbi: number | string }>(
        `SELECT (created_at + ${dayStartShift}) / ${dayMs} AS day_number, SUM(amount) AS jinbi FROM ledger WHERE member_id = ? AND kind IN (${referralIn})
         GROUP BY (created_at + ${dayStartShift}) / ${dayMs} ORDER BY day_number DESC LIMIT ? OFFSET ?`,
        [inviterId, page.size, offset(page)],
      );
      return rows.map((row) => ({ dayNumber: num(row.day_number), jinbi: num(row.jinbi) }));
    },

    friendsOnDayCount: (inviterId: number, dayNumber: number): Promise<number> =>
      count(
        `SELECT COUNT(DISTINCT r.friend_id) FROM referral_sources r JOIN ledger l ON l.entry_id = r.entry_id WHERE l.member_id = ? AND l.created_at >= ? AND l.created_at < ?`,
        [inviterId, dayStart(dayNumber), dayStart(dayNumber) + dayMs],
      ),

    /** The friends who brought the member referral income on a CST day, and how much. */
    async friendsOnDay(inviterId: number, dayNumber: number, page: Page): Promise<FriendIncome[]> {
      const rows = await sql.all<FriendIncome>(
        `SELECT m.member_id, m.nickname, m.mobile, SUM(l.amount) AS jinbi
         FROM referral_sources r JOIN ledger l ON l.entry_id = r.entry_id JOIN members m ON m.member_id = r.friend_id
         WHERE l.member_id = ? AND l.created_at >= ? AND l.created_at < ?
         GROUP BY m.member_id, m.nickname, m.mobile ORDER BY SUM(l.amount) DESC, m.member_id LIMIT ? OFFSET ?`,
        [inviterId, dayStart(dayNumber), dayStart(dayNumber) + dayMs, page.size, offset(page)],
      );
      return rows.map((row) => ({ ...row, member_id: num(row.member_id), jinbi: num(row.jinbi) }));
    },
  };
}
