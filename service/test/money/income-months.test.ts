import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { monthRange } from '../../src/common/china-time';
import { incomeRepository } from '../../src/income/income';
import { bringIncomeMonthsUpToDate, incomeMonthDifferences, rebuildIncomeMonths } from '../../src/money/income-months';
import type { LedgerKind } from '../../src/money/ledger';
import type { Database } from '../../src/storage/database';
import { planOf, statementsOf } from '../harness/query-plans';
import type { TestService } from '../harness/test-service';
import { startTestServices, testEngine } from '../harness/test-service';

// 2027-01-15 10:00 China Standard Time.
const now = Date.UTC(2027, 0, 15, 2, 0);
const thisMonth = monthRange(now).from;
/** 2027-01-01 00:00 CST: the first moment of this month; the one before it is December's. */
const lastMonth = monthRange(thisMonth - 1).from;

let services: TestService[];
let db: Database;

// Two instances on one PostgreSQL database race as two processes would; SQLite serves one process.
beforeEach(async () => {
  services = await startTestServices(testEngine === 'postgres' ? 2 : 1, { now: () => now, seed: false });
  db = services[0]?.db as Database;
});
afterEach(async () => {
  for (const service of services) await service.stop();
});

const storeOf = (i: number) => {
  const service = services[i % services.length];
  if (!service) throw new Error('no instance');
  return service.store;
};
const newMember = (i: number) =>
  storeOf(0).members.create({ mobile: `1391111${String(i).padStart(4, '0')}`, passwordHash: null, nickname: `会员${i}`, sex: 0, headimgurl: '', cityId: 0, inviterId: null, createdAt: now });
const kept = (memberId: number, monthStart = thisMonth) => db.value<number>('SELECT jinbi FROM income_months WHERE member_id = ? AND month_start = ?', [memberId, monthStart]).then((value) => (value === undefined ? undefined : Number(value)));
/** A ledger entry written as a bulk load writes it, past the ledger's own code. */
const loadedEntry = (memberId: number, kind: LedgerKind, amount: number, cause: string, at: number) =>
  db.run('INSERT INTO ledger (member_id, kind, amount, experience, cause, note, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)', [memberId, kind, amount, cause, '', at]);

describe('the kept month income', () => {
  it('equals the ledger after credits, repeated causes and debits raced on every instance', async () => {
    const members = [await newMember(1), await newMember(2), await newMember(3)];
    const burst = members.flatMap((memberId) =>
      Array.from({ length: 12 }, (_, i) => {
        const store = storeOf(i);
        const inLastMonth = i % 4 === 0;
        const at = inLastMonth ? thisMonth - 1 - i : now + i;
        switch (i % 6) {
          // One cause paid at once on both instances and in both ways counts once.
          case 0:
          case 1:
            return store.transaction((tx) => tx.ledger.credit({ memberId, kind: 'task_pay', coins: 70, cause: `submission:${inLastMonth ? 1 : 2}`, at }));
          case 2:
            return store.ledger.credit({ memberId, kind: 'click', coins: 3, cause: `submission:${i}:clicks`, at });
          case 3:
            return store.ledger.credit({ memberId, kind: 'sign_in', coins: 5, experience: 10, cause: `sign-in:${i}`, at });
          case 4:
            return store.transaction((tx) => tx.ledger.debit({ memberId, kind: 'exchange', coins: 1, cause: `order:${i}`, at }));
          default:
            return store.ledger.credit({ memberId, kind: 'refund', coins: 40, cause: `order:${i}`, at });
        }
      }),
    );
    await Promise.all(burst);
    expect(await incomeMonthDifferences(db)).toEqual([]);
    const incomeOf = (memberId: number, monthStart: number) =>
      db.value<number>(
        `SELECT SUM(amount) FROM ledger WHERE member_id = ? AND kind IN ('task_pay', 'click', 'sign_in') AND created_at >= ? AND created_at < ?`,
        [memberId, monthStart, monthRange(monthStart).to],
      );
    for (const memberId of members) {
      // This month one task pay, a click and two sign-ins; the last, one task pay and a click. Refunds and exchanges are no income.
      expect([await kept(memberId), await kept(memberId, lastMonth)]).toEqual([70 + 3 + 5 + 5, 70 + 3]);
      expect([await kept(memberId), await kept(memberId, lastMonth)]).toEqual([Number(await incomeOf(memberId, thisMonth)), Number(await incomeOf(memberId, lastMonth))]);
    }
  });

  it('is found out when altered by hand, and a rebuild puts it right', async () => {
    const [rich, poor, none] = [await newMember(1), await newMember(2), await newMember(3)];
    await storeOf(0).ledger.credit({ memberId: rich, kind: 'task_pay', coins: 500, cause: 'submission:1', at: now });
    await storeOf(0).ledger.credit({ memberId: poor, kind: 'task_pay', coins: 100, cause: 'submission:2', at: lastMonth });
    expect(await incomeMonthDifferences(db)).toEqual([]);
    await db.run('UPDATE income_months SET jinbi = 900 WHERE member_id = ?', [rich]);
    await db.run('DELETE FROM income_months WHERE member_id = ?', [poor]);
    await db.run('INSERT INTO income_months (member_id, month_start, jinbi, last_entry_id) VALUES (?, ?, 7, 0)', [none, thisMonth]);
    await db.run('INSERT INTO income_months (member_id, month_start, jinbi, last_entry_id) VALUES (?, ?, 8, 0)', [none, Date.UTC(2020, 0, 1)]);
    const differences = await incomeMonthDifferences(db);
    expect(differences.sort((a, b) => a.memberId - b.memberId || a.monthStart - b.monthStart)).toEqual([
      { memberId: rich, monthStart: thisMonth, kept: 900, ledger: 500 },
      { memberId: poor, monthStart: lastMonth, kept: 0, ledger: 100 },
      { memberId: none, monthStart: Date.UTC(2020, 0, 1), kept: 8, ledger: 0 },
      { memberId: none, monthStart: thisMonth, kept: 7, ledger: 0 },
    ]);
    await rebuildIncomeMonths(db);
    expect(await incomeMonthDifferences(db)).toEqual([]);
    expect(await storeOf(0).income.ranking(thisMonth, 20)).toMatchObject([{ member_id: rich, jinbi: 500, ranking: 1 }]);
  });

  it('is rebuilt at start after a ledger was loaded in bulk, and left alone once it is right', async () => {
    const [a, b] = [await newMember(1), await newMember(2)];
    await storeOf(0).ledger.credit({ memberId: a, kind: 'task_pay', coins: 10, cause: 'submission:1', at: now });
    expect(await bringIncomeMonthsUpToDate(db)).toBe(false);
    await loadedEntry(a, 'task_pay', 20, 'submission:2', now);
    await loadedEntry(b, 'referral_commission', 30, 'submission:3', lastMonth + 5);
    await loadedEntry(b, 'adjustment', 1000, 'adjust-request:1', now);
    expect(await bringIncomeMonthsUpToDate(db)).toBe(true);
    expect(await incomeMonthDifferences(db)).toEqual([]);
    expect([await kept(a), await kept(b, lastMonth), await kept(b)]).toEqual([30, 30, undefined]);
    expect(await bringIncomeMonthsUpToDate(db)).toBe(false);
    // A ledger emptied under its totals leaves none.
    await db.exec('DELETE FROM ledger');
    expect(await bringIncomeMonthsUpToDate(db)).toBe(true);
    expect(await db.value('SELECT COUNT(*) FROM income_months')).toBe(0);
  });
});

describe('the ranking’s reads', () => {
  /** The statements the income repository sends for one call, run as they are sent. */
  const statementsOfIncome = (call: (income: ReturnType<typeof incomeRepository>) => Promise<unknown>) => statementsOf(db, (sql) => call(incomeRepository(sql)), { run: true });

  it('read the month’s leaders, the members at or above an income and the ladder by index, never the ledger', async () => {
    const memberId = await newMember(1);
    await storeOf(0).ledger.credit({ memberId, kind: 'task_pay', coins: 10, cause: 'submission:1', at: now });
    const counted = <T extends { sql: string }>(reads: T[]) => reads.filter((read) => /income_months|income_ladder\b/.test(read.sql));
    const reads = [
      ...(await statementsOfIncome((income) => income.ranking(thisMonth, 20))).map((read) => ({ ...read, index: 'income_months_ranking' })),
      ...counted(await statementsOfIncome((income) => income.standing(10, thisMonth, now))).map((read) => ({ ...read, index: 'income_months_ranking' })),
    ];
    await storeOf(0).transaction((tx) => tx.income.recountLadder(thisMonth, now));
    const fromLadder = counted(await statementsOfIncome((income) => income.standing(10, thisMonth, now)));
    // SQLite names a primary key that is not the row's id by the index it made for it.
    reads.push(...fromLadder.map((read) => ({ ...read, index: testEngine === 'postgres' ? 'income_ladder_pkey' : 'sqlite_autoindex_income_ladder_1' })));
    expect(reads.map((read) => read.index)).toEqual(['income_months_ranking', 'income_months_ranking', expect.stringContaining('income_ladder')]);
    for (const read of reads) {
      const plan = await planOf(db, read, ['seqscan', 'bitmapscan']);
      expect(plan).toContain(read.index);
      expect(plan).not.toMatch(/\bledger\b/);
    }
  });
});
