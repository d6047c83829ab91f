import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exchangeOrdersRepository } from '../../src/mall/exchange-orders';
import { feedbackRepository } from '../../src/message/feedback';
import { memberDirectoryRepository } from '../../src/operator/member-directory';
import { operatorLogRepository } from '../../src/operator/operators';
import type { Database, Sql } from '../../src/storage/database';
import { proofQueueRepository } from '../../src/task/proof-queue';
import { countLimit } from '../../src/http/paging';
import { operatorCall, operatorPassword, signedInOperator } from '../harness/admin-fixtures';
import { planOf, statementsOf } from '../harness/query-plans';
import { startTestService, testEngine } from '../harness/test-service';
import type { TestService } from '../harness/test-service';

let service: TestService;
let db: Database;
beforeAll(async () => {
  service = await startTestService({ now: () => 1_800_000_000_000, seed: false, adminPassword: operatorPassword });
  db = service.db;
});
afterAll(() => service.stop());

/** The plans of the page a call reads and of its count. */
const listPlans = async (call: (sql: Sql) => Promise<unknown>) => {
  const statements = await statementsOf(db, call, { run: false });
  expect(statements).toHaveLength(2);
  // The list tables are empty here: PostgreSQL would rightly sort them rather than read an index.
  return Promise.all(statements.map((statement) => planOf(db, statement, ['seqscan', 'sort'])));
};

/** A plan reads from `index` in the list's order: no sort, and (PostgreSQL) no scan of a whole table. */
function expectReadFrom(plan: string, index: string) {
  expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY|\bSort\b|Seq Scan/);
  expect(plan).toMatch(testEngine === 'sqlite' ? new RegExp(`USING (COVERING )?INDEX ${index}\\b`) : new RegExp(`(Index|Index Only) Scan( Backward)? using ${index} `));
}

const page = { index: 3, size: 20 };
const everyone = { taskId: null, taskType: null, member: '' };

describe('the operator lists page from their indexes', () => {
  it.each([
    { list: 'the audit queue', index: 'task_submissions_queue', call: (sql: Sql) => proofQueueRepository(sql).pending(everyone, page) },
    { list: 'the decided proofs', index: 'task_submissions_decided', call: (sql: Sql) => proofQueueRepository(sql).decided(everyone, page) },
    // Of an empty table's two ordered indexes PostgreSQL may take either (the time index then tests the state row by row).
    { list: 'the waiting orders', index: testEngine === 'sqlite' ? 'flow_exchanges_state' : 'flow_exchanges_(state|placed)', call: (sql: Sql) => exchangeOrdersRepository(sql).list('flow', { state: 'processing', member: '' }, page) },
    { list: 'the ended orders', index: testEngine === 'sqlite' ? 'mall_orders_state' : 'mall_orders_(state|placed)', call: (sql: Sql) => exchangeOrdersRepository(sql).list('mall', { state: 'done', member: '' }, page) },
    { list: 'the orders of every state', index: 'flow_exchanges_placed', call: (sql: Sql) => exchangeOrdersRepository(sql).list('flow', { state: null, member: '' }, page) },
    { list: 'the questions', index: 'feedback_operator_order', call: (sql: Sql) => feedbackRepository(sql).forOperators({ member: '', answered: null }, page) },
    { list: 'the unanswered questions', index: 'feedback_operator_order', call: (sql: Sql) => feedbackRepository(sql).forOperators({ member: '', answered: false }, page) },
    {
      list: 'the operator log',
      index: 'operator_log_created',
      call: (sql: Sql) => operatorLogRepository(sql).search({ operator: '', action: '', target: '', from: null, until: null }, page),
    },
  ])('reads $list and its count from $index', async ({ index, call }) => {
    for (const plan of await listPlans(call)) expectReadFrom(plan, index);
  });

});

describe('the member search index', () => {
  it('follows a new nickname and mobile number, and a member who is gone', async () => {
    const found = async (query: string) => (await memberDirectoryRepository(db).search(query, { index: 1, size: 50 })).rows.map((row) => row.nickname);
    const memberId = Number(await db.value("INSERT INTO members (mobile, nickname, invite_code, created_at) VALUES ('13000009999', '旧的名字', 'RENAMED', 1) RETURNING member_id"));
    // Texts of three characters or more go through the trigram index, shorter ones through the pieces.
    expect(await found('旧的名')).toEqual(['旧的名字']);
    expect(await found('旧的')).toEqual(['旧的名字']);
    await db.run('UPDATE members SET nickname = ?, mobile = ? WHERE member_id = ?', ['改名之后', '19912340000', memberId]);
    expect(await found('改名之')).toEqual(['改名之后']);
    expect(await found('之后')).toEqual(['改名之后']);
    expect(await found('后')).toEqual(['改名之后']);
    expect(await found('99123400')).toEqual(['改名之后']);
    expect(await found('旧的名')).toEqual([]);
    expect(await found('旧的')).toEqual([]);
    expect(await found('13000009999')).toEqual([]);
    await db.run('DELETE FROM members WHERE member_id = ?', [memberId]);
    expect(await found('改名之')).toEqual([]);
    expect(await found('改名')).toEqual([]);
    expect(Number(await db.value('SELECT COUNT(*) FROM member_pieces WHERE member_id = ?', [memberId]))).toBe(0);
  });
});

describe('a long list', () => {
  it('counts to its limit and says there are more, paging as far as that; a shorter one is counted exactly', async () => {
    const admin = await signedInOperator(service.app);
    const operatorId = Number(await db.value('SELECT MIN(operator_id) FROM operators'));
    const logged = (rows: number, action: string) =>
      db.run(
        `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ${rows})
         INSERT INTO operator_log (operator_id, action, target, detail, created_at) SELECT ?, ?, 'member:' || CAST(x AS TEXT), '', x FROM n`,
        [operatorId, action],
      );
    await logged(countLimit + 1, 'bulk');
    await logged(30, 'few');
    const log = (fields: Record<string, unknown>) => operatorCall(service.app, admin, 'GET', 'Log', { pageIndex: 1, pageSize: 20, ...fields });
    expect(await log({ action: 'bulk' })).toMatchObject({ code: 0, count: countLimit, more: true, total: countLimit / 20 });
    expect(await log({ action: 'few' })).toMatchObject({ code: 0, count: 30, more: false, total: 2 });
  });
});

describe('the member search reads its indexes, not every member', () => {
  // After the lists: their plans are of empty tables, with no figures beside a members' table this full.
  beforeAll(async () => {
    // Members enough that each engine weighs reading every member against its indexes.
    await db.run(
      `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 5000)
       INSERT INTO members (mobile, nickname, invite_code, created_at) SELECT CAST(13000000000 + x AS TEXT), '会员' || CAST(x AS TEXT), 'I' || CAST(x AS TEXT), x FROM n`,
    );
    await db.exec('ANALYZE');
  });

  const trigram = testEngine === 'sqlite' ? /VIRTUAL TABLE INDEX/ : /Bitmap Index Scan on members_(nickname|mobile)_trgm/;
  it.each([
    { case: 'part of a nickname', query: '员42', uses: trigram },
    { case: 'a whole mobile number', query: '13000004321', uses: testEngine === 'sqlite' ? /sqlite_autoindex_members_1/ : /members_mobile_key/ },
    { case: 'the start of a mobile number', query: '1300000432', uses: trigram },
  ])('finds $case through the index', async ({ query, uses }) => {
    // The page and its count (the member of the number typed is read by its key beside them); the
    // page sorts what it found, never every member.
    const statements = (await statementsOf(db, (sql) => memberDirectoryRepository(sql).search(query, page), { run: false })).filter((statement) => statement.sql.includes(' OR '));
    expect(statements).toHaveLength(2);
    for (const statement of statements) {
      const plan = await planOf(db, statement);
      expect(plan).not.toMatch(testEngine === 'sqlite' ? /SCAN m\b(?! USING)/ : /Seq Scan on members m\b|Index Scan Backward using members_pkey on members m\b/);
      expect(plan).toMatch(uses);
    }
  });

  it('finds a text too short for trigrams from the end of its run of pieces, newest first, and counts no further than the limit', async () => {
    const statements = (await statementsOf(db, (sql) => memberDirectoryRepository(sql).search('员4', page), { run: false })).filter((statement) => statement.sql.includes('member_pieces'));
    expect(statements).toHaveLength(2);
    for (const statement of statements) {
      const plan = await planOf(db, statement);
      // The pieces are read in their own order; only the page's rows may be put in order again
      // once read (SQLite), after its scan of what it found.
      expect(plan.split('SCAN found')[0]).not.toMatch(/TEMP B-TREE|\bSort\b/);
      expect(plan).not.toMatch(/Seq Scan|SCAN m\b/);
      expect(plan).toMatch(testEngine === 'sqlite' ? /SEARCH p USING PRIMARY KEY \(piece=\?/ : /(Index|Index Only|Bitmap Index) Scan( Backward)? (using|on) member_pieces_pkey/);
    }
    const found = await memberDirectoryRepository(db).search('员4', { index: 1, size: 3 });
    expect(found.rows.map((row) => row.nickname)).toEqual(['会员4999', '会员4998', '会员4997']);
    // 1 111 members hold it: the count stops one past the limit, which says there are more.
    expect(found.count).toBe(countLimit + 1);
  });
});
