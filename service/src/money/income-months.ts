import { monthRange } from '../common/china-time';
import type { Database, Sql } from '../storage/database';
import { incomeKinds } from './ledger';

// The kept month income (`income_months`) is written by the ledger with every income entry; here it
// is compared with the ledger and rebuilt from it.

const incomeIn = incomeKinds.map((kind) => `'${kind}'`).join(', ');

/** A member's month whose kept income is not what the ledger sums to. */
export interface IncomeMonthDifference {
  memberId: number;
  monthStart: number;
  kept: number;
  ledger: number;
}

const num = (value: number | string | null | undefined): number => Number(value ?? 0);

/**
 * The CST months the ledger has entries in, as [start, end), oldest first: each found from the
 * first entry at or after the end of the one before, through the index on the entries' time, so
 * the years without entries cost nothing.
 */
async function ledgerMonths(sql: Sql): Promise<{ from: number; to: number }[]> {
  const months: { from: number; to: number }[] = [];
  let at = await sql.value<number | string | null>('SELECT MIN(created_at) FROM ledger');
  while (at !== undefined && at !== null) {
    const month = monthRange(num(at));
    months.push(month);
    at = await sql.value<number | string | null>('SELECT MIN(created_at) FROM ledger WHERE created_at >= ?', [month.to]);
  }
  return months;
}

/**
 * Holds off every income credit for the rest of the transaction: each one writes `income_months`
 * in its own transaction, so while the table is locked no income entry commits. SQLite's writing
 * transaction already runs alone.
 */
async function holdIncome(db: Database, sql: Sql, mode: 'SHARE' | 'EXCLUSIVE'): Promise<void> {
  if (db.engine === 'postgres') await sql.exec(`LOCK TABLE income_months IN ${mode} MODE`);
}

/** Sums the ledger's income into `income_months` again, every member and month at once per month. */
async function rebuild(sql: Sql): Promise<void> {
  await sql.run('DELETE FROM income_months');
  for (const month of await ledgerMonths(sql)) {
    await sql.run(
      `INSERT INTO income_months (member_id, month_start, jinbi, last_entry_id)
       SELECT member_id, ?, SUM(amount), MAX(entry_id) FROM ledger WHERE kind IN (${incomeIn}) AND created_at >= ? AND created_at < ? GROUP BY member_id`,
      [month.from, month.from, month.to],
    );
  }
  // A table filled at once has no statistics yet: the ranking's plans would be guessed until the
  // next automatic analysis.
  await sql.exec('ANALYZE income_months');
}

/**
 * Whether the kept totals plainly miss the ledger: the newest income entry is not counted in its
 * month (entries loaded in bulk, a ledger restored without its totals), or there are totals and no
 * income at all. A few reads by key, cheap enough for every start; `incomeMonthDifferences` is the
 * whole comparison.
 */
async function stale(sql: Sql): Promise<boolean> {
  const newest = await sql.get<{ entry_id: number | string; member_id: number | string; created_at: number | string }>(
    `SELECT entry_id, member_id, created_at FROM ledger WHERE kind IN (${incomeIn}) ORDER BY entry_id DESC LIMIT 1`,
  );
  if (!newest) return (await sql.value('SELECT 1 FROM income_months LIMIT 1')) !== undefined;
  const counted = await sql.value<number | string>('SELECT last_entry_id FROM income_months WHERE member_id = ? AND month_start = ?', [
    num(newest.member_id),
    monthRange(num(newest.created_at)).from,
  ]);
  return counted === undefined || num(counted) < num(newest.entry_id);
}

/** Rebuilds the kept income of every member and month from the ledger. */
export function rebuildIncomeMonths(db: Database): Promise<void> {
  return db.transaction(async (sql) => {
    await holdIncome(db, sql, 'EXCLUSIVE');
    await rebuild(sql);
  });
}

/**
 * At start: rebuilds the kept income when it plainly misses the ledger; true when it did.
 * Instances starting together take turns on the table's lock, and the later ones find it right.
 */
export function bringIncomeMonthsUpToDate(db: Database): Promise<boolean> {
  return db.transaction(async (sql) => {
    await holdIncome(db, sql, 'EXCLUSIVE');
    if (!(await stale(sql))) return false;
    await rebuild(sql);
    return true;
  });
}

/**
 * Every member's month whose kept income differs from the ledger's sum (none when they agree). On
 * PostgreSQL income credits wait while it compares, so that both sides are read at one moment.
 */
export function incomeMonthDifferences(db: Database): Promise<IncomeMonthDifference[]> {
  type Row = { member_id: number | string; month_start?: number | string; kept: number | string | null; ledger: number | string | null };
  return db.transaction(async (sql) => {
    const differences: IncomeMonthDifference[] = [];
    const found = (rows: Row[], monthStart?: number) =>
      differences.push(...rows.map((row) => ({ memberId: num(row.member_id), monthStart: monthStart ?? num(row.month_start), kept: num(row.kept), ledger: num(row.ledger) })));
    await holdIncome(db, sql, 'SHARE');
    const months = await ledgerMonths(sql);
    for (const month of months) {
      const range = [month.from, month.to];
      // Months the ledger sums to something else, or that were never kept...
      found(
        await sql.all<Row>(
          `SELECT l.member_id, k.jinbi AS kept, l.jinbi AS ledger
           FROM (SELECT member_id, SUM(amount) AS jinbi FROM ledger WHERE kind IN (${incomeIn}) AND created_at >= ? AND created_at < ? GROUP BY member_id) l
           LEFT JOIN income_months k ON k.member_id = l.member_id AND k.month_start = ?
           WHERE k.jinbi IS NULL OR k.jinbi <> l.jinbi`,
          [...range, month.from],
        ),
        month.from,
      );
      // ...and months kept for a member the ledger has no income of in that month.
      found(
        await sql.all<Row>(
          `SELECT k.member_id, k.month_start, k.jinbi AS kept, 0 AS ledger FROM income_months k
           WHERE k.month_start = ? AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.member_id = k.member_id AND l.kind IN (${incomeIn}) AND l.created_at >= ? AND l.created_at < ?)`,
          [month.from, ...range],
        ),
      );
    }
    // Kept months in which the ledger has no entry at all.
    const inLedger = months.length === 0 ? '' : ` WHERE month_start NOT IN (${months.map(() => '?').join(', ')})`;
    found(await sql.all<Row>(`SELECT member_id, month_start, jinbi AS kept, 0 AS ledger FROM income_months${inLedger}`, months.map((month) => month.from)));
    return differences;
  });
}
