import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { dayKey, dayMs, dayNumberOf, dayStart } from '../service/src/common/china-time';

/**
 * Generated members and what they leave behind over the months before `now`, written by bulk
 * statements (INSERT … SELECT over a table of numbers) into a database the service's migrations
 * made and its demo data seeded. Per member, as on a service of some age: about 30 ledger entries,
 * 5 submissions, 15 daily sign-ins, 8.5 share clicks, 4.5 operator log rows, and one in ten
 * invited by an earlier member. Only the rows the service's own actions write are written; what
 * the service keeps beside them (totals, caches) is left for it to make at its start.
 */

/** A connection that runs the generator's statements, each engine with its own fastest settings. */
interface BulkConnection {
  readonly engine: 'sqlite' | 'postgres';
  run(sql: string): Promise<void>;
  number(sql: string): Promise<number>;
  text(sql: string): Promise<string>;
  /** Each row's first two columns as text. */
  pairs(sql: string): Promise<[string, string][]>;
  close(): Promise<void>;
}

/** A SQLite file opened for one long transaction: no syncing, no foreign-key checks, a large cache. */
function sqliteBulk(file: string): BulkConnection {
  const db = new BetterSqlite(file);
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  db.pragma('cache_size = -1000000');
  db.pragma('temp_store = MEMORY');
  const first = (sql: string): unknown => (db.prepare(sql).raw().get() as unknown[] | undefined)?.[0];
  return {
    engine: 'sqlite',
    run: async (sql) => void db.exec(sql),
    number: async (sql) => Number(first(sql) ?? 0),
    text: async (sql) => String(first(sql) ?? ''),
    pairs: async (sql) => (db.prepare(sql).raw().all() as unknown[][]).map((row) => [String(row[0]), String(row[1])]),
    async close() {
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },
  };
}

/** A PostgreSQL session with room to sort in (for the indexes made again) that waits for no commit to reach disk. */
async function postgresBulk(url: string): Promise<BulkConnection> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query("SET synchronous_commit = off; SET work_mem = '256MB'; SET maintenance_work_mem = '1GB'");
  const first = async (sql: string): Promise<unknown> => {
    const result = await client.query({ text: sql, rowMode: 'array' });
    return (result.rows[0] as unknown[] | undefined)?.[0];
  };
  return {
    engine: 'postgres',
    run: async (sql) => void (await client.query(sql)),
    number: async (sql) => Number((await first(sql)) ?? 0),
    text: async (sql) => String((await first(sql)) ?? ''),
    pairs: async (sql) => ((await client.query({ text: sql, rowMode: 'array' })).rows as unknown[][]).map((row) => [String(row[0]), String(row[1])]),
    close: () => client.end(),
  };
}

/** A pseudo-random number in [0, 4294967291) from an integer expression: the same on both engines. */
const hash = (expression: string): string => `((((${expression}) + 1) * 2654435761) % 4294967291)`;

/** Nicknames the generated members pick from (one in ten has none). */
const nicknames = ['小明', '阿华', '晓雨', '大伟', '静静', '快乐', '星辰', '追风', '木子', '橙子', '路人', '阳光', '花开', '小鱼', '老王', '清风', '海浪', '北方', '南山', '青青'];

/** Generated tasks, the same number at every size: the task lists grow with tasks, not members. */
const taskCount = 200;
/** The days before today the generated activity spreads over. */
const spreadDays = 120;
const hourMs = 60 * 60 * 1000;

const quoted = (value: string): string => `'${value.replace(/'/g, "''")}'`;

export interface GeneratedCounts {
  members: number;
  ledger: number;
  submissions: number;
  dailySignIns: number;
  shareClicks: number;
  operatorLog: number;
  feedback: number;
  orders: number;
}

/** Where the ids of the generated rows start: after the demo data's own. */
interface Bases {
  member: number;
  submission: number;
  task: number;
  operator: number;
  flowOrder: number;
  mallOrder: number;
}

async function basesOf(db: BulkConnection): Promise<Bases> {
  const max = (table: string, column: string) => db.number(`SELECT COALESCE(MAX(${column}), 0) FROM ${table}`);
  return {
    member: await max('members', 'member_id'),
    submission: await max('task_submissions', 'submission_id'),
    task: await max('tasks', 'task_id'),
    operator: await max('operators', 'operator_id'),
    flowOrder: await max('flow_exchanges', 'order_id'),
    mallOrder: await max('mall_orders', 'order_id'),
  };
}

/** The helper tables the statements draw from: numbers 1…n, slots 0…31, the days before today, the nicknames. */
async function helperTables(db: BulkConnection, members: number, now: number): Promise<void> {
  await db.run('CREATE TABLE scale_numbers (i BIGINT PRIMARY KEY); CREATE TABLE scale_slots (k BIGINT PRIMARY KEY); CREATE TABLE scale_names (k BIGINT PRIMARY KEY, name TEXT NOT NULL)');
  await db.run('CREATE TABLE scale_days (d BIGINT PRIMARY KEY, day_number BIGINT NOT NULL, day_key TEXT NOT NULL, start_ms BIGINT NOT NULL)');
  const count = Math.max(members, taskCount);
  await db.run(
    db.engine === 'postgres'
      ? `INSERT INTO scale_numbers (i) SELECT generate_series(1, ${count})`
      : `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) INSERT INTO scale_numbers (i) SELECT i FROM n`,
  );
  await db.run(`INSERT INTO scale_slots (k) VALUES ${Array.from({ length: 32 }, (_, k) => `(${k})`).join(', ')}`);
  await db.run(`INSERT INTO scale_names (k, name) VALUES ${nicknames.map((name, k) => `(${k}, ${quoted(name)})`).join(', ')}`);
  const today = dayNumberOf(now);
  const days = Array.from({ length: spreadDays }, (_, index) => {
    const day = today - 1 - index;
    return `(${index}, ${day}, ${quoted(dayKey(day))}, ${dayStart(day)})`;
  });
  await db.run(`INSERT INTO scale_days (d, day_number, day_key, start_ms) VALUES ${days.join(', ')}`);
}

/** The statements, in order, that fill the database for `members` generated members. */
function fillStatements(members: number, b: Bases, now: number, goods: { setCode: string; pkgName: string; goodsId: number; goodsName: string }): [label: string, sql: string][] {
  const spreadMs = spreadDays * dayMs;
  // Ids rise with the time of registration, so an inviter (always an earlier member) registered first.
  const registeredAt = (i: string) => `${now - 420 * dayMs} + ${i} * ${Math.floor((300 * dayMs) / members)}`;
  // Somewhen in the spread, at least an hour ago.
  const pastMoment = (seed: string) => `${now - hourMs} - ${hash(seed)} % ${spreadMs}`;
  const memberOf = (i: string) => `${b.member} + ${i}`;
  const submissionOf = (i: string, k: string) => `${b.submission} + (${i} - 1) * 5 + ${k} + 1`;
  const generated = (alias: string) => `${alias}.member_id > ${b.member}`;
  return [
    [
      'members',
      `INSERT INTO members (member_id, mobile, nickname, sex, headimgurl, city_id, invite_code, inviter_id, created_at)
       SELECT ${memberOf('n.i')}, CAST(13900000000 + n.i AS TEXT),
         CASE WHEN n.i % 10 = 3 THEN '' ELSE nm.name || CAST(n.i % 997 AS TEXT) END,
         n.i % 3, '', 0, 'SC' || CAST(n.i AS TEXT),
         CASE WHEN n.i % 10 = 0 THEN ${b.member} + 1 + ${hash('n.i')} % (n.i - 1) END,
         ${registeredAt('n.i')}
       FROM scale_numbers n JOIN scale_names nm ON nm.k = n.i % ${nicknames.length} WHERE n.i <= ${members}`,
    ],
    ['sessions', `INSERT INTO member_tokens (token, member_id, expires_at)
       SELECT 'scale-session-' || CAST(n.i AS TEXT), ${memberOf('n.i')}, CASE WHEN n.i % 2 = 0 THEN ${now} - ${hash('n.i')} % ${30 * dayMs} ELSE ${now + 30 * dayMs} END
       FROM scale_numbers n WHERE n.i <= ${members}`],
    ['sign-in records', `INSERT INTO member_sign_ins (member_id, method, os_name, uuid, signed_in_at)
       SELECT ${memberOf('n.i')}, 'password', CASE WHEN n.i % 4 = 0 THEN 'iOS' ELSE 'Android' END, 'device-' || CAST(n.i AS TEXT), ${pastMoment('n.i + 11')}
       FROM scale_numbers n WHERE n.i <= ${members}`],
    [
      'operators',
      `INSERT INTO operators (operator_id, name, password_hash, roles, created_at)
       SELECT ${b.operator} + n.i, 'scale-auditor-' || CAST(n.i AS TEXT), 'no-password', 'auditor,finance,support', ${now - 400 * dayMs} FROM scale_numbers n WHERE n.i <= 5`,
    ],
    [
      'tasks',
      `INSERT INTO tasks (task_id, task_type, title, jinbi, experience_value, total_count, done_count, url, created_at, click_jinbi, click_limit)
       SELECT ${b.task} + n.i, CASE n.i % 5 WHEN 1 THEN 1 WHEN 3 THEN 4 WHEN 4 THEN 5 ELSE 2 END, '批量任务 ' || CAST(n.i AS TEXT),
         10 + n.i % 90, 5 + n.i % 20, 100000000, 0, 'https://news.example.com/a/' || CAST(n.i AS TEXT), ${now - 200 * dayMs} + n.i * ${hourMs}, 2, 20
       FROM scale_numbers n WHERE n.i <= ${taskCount}`,
    ],
    [
      'submissions',
      // The first of a member's five is the member's part in an article share (its clicks counted);
      // of the others, one in ten is under review and the rest decided.
      `INSERT INTO task_submissions (submission_id, task_id, member_id, state, proof, valid_count, created_at, updated_at, remark, audited_at, audited_by)
       SELECT g.id, g.task_id, g.member_id, g.state, '已完成，截图见附件', CASE WHEN g.k = 0 THEN 8 + g.i % 2 ELSE 0 END,
         g.at, CASE WHEN g.state IN (2, 4) THEN g.at + 600000 + g.u * 60000 ELSE g.at END,
         CASE WHEN g.state = 4 THEN '截图与任务要求不符' ELSE '' END,
         CASE WHEN g.state IN (2, 4) THEN g.at + 600000 + g.u * 60000 END,
         CASE WHEN g.state IN (2, 4) THEN ${b.operator} + 1 + g.id % 5 END
       FROM (SELECT x.*, CASE WHEN x.k = 0 THEN (CASE WHEN x.u < 50 THEN 0 ELSE 2 END) WHEN x.u < 10 THEN 1 WHEN x.u < 75 THEN 2 ELSE 4 END AS state
         FROM (SELECT ${submissionOf('n.i', 's.k')} AS id, n.i AS i, s.k AS k, ${memberOf('n.i')} AS member_id,
             CASE WHEN s.k = 0 THEN ${b.task} + 1 + 5 * ((n.i * 7) % ${taskCount / 5}) ELSE ${b.task} + 1 + (n.i * 7 + s.k * 41) % ${taskCount} END AS task_id,
             ${hash(submissionOf('n.i', 's.k'))} % 100 AS u, ${now - dayMs} - ${hash(`${submissionOf('n.i', 's.k')} + 3`)} % ${spreadMs - dayMs} AS at
           FROM scale_numbers n JOIN scale_slots s ON s.k < 5 WHERE n.i <= ${members}) x) g`,
    ],
    ['audit messages', `INSERT INTO task_informs (member_id, submission_id, task_id, state, remark, created_at)
       SELECT s.member_id, s.submission_id, s.task_id, s.state, s.remark, s.audited_at FROM task_submissions s WHERE s.submission_id > ${b.submission} AND s.state IN (2, 4)`],
    [
      'share links',
      `INSERT INTO share_links (code, task_id, member_id, owner_visitor, submission_id, created_at)
       SELECT 'scale' || CAST(s.submission_id AS TEXT), s.task_id, s.member_id, 'owner-' || CAST(s.submission_id AS TEXT), s.submission_id, s.created_at
       FROM task_submissions s WHERE s.submission_id > ${b.submission} AND (s.submission_id - ${b.submission} - 1) % 5 = 0`,
    ],
    [
      'share clicks',
      `INSERT INTO share_clicks (code, visitor, day, created_at)
       SELECT c.code, 'visitor-' || CAST(c.k AS TEXT) || '-' || CAST(c.member_id AS TEXT), (c.at + ${8 * hourMs}) / ${dayMs}, c.at
       FROM (SELECT l.code, l.member_id, v.k, l.created_at + v.k * ${2 * hourMs} AS at FROM share_links l JOIN task_submissions s ON s.submission_id = l.submission_id
         JOIN scale_slots v ON v.k < s.valid_count WHERE ${generated('l')}) c`,
    ],
    [
      'daily sign-ins',
      `INSERT INTO daily_sign_ins (member_id, day, streak, experience, jinbi, lucky, uuid, signed_at)
       SELECT ${memberOf('n.i')}, d.day_key, 1 + s.k % 7, 5, CASE WHEN s.k % 7 = 6 THEN 20 ELSE 2 END, CASE WHEN ${hash('n.i * 15 + s.k')} % 50 = 0 THEN 1 ELSE 0 END,
         'device-' || CAST(n.i AS TEXT), d.start_ms + ${8 * hourMs} + ${hash('n.i')} % ${hourMs}
       FROM scale_numbers n JOIN scale_slots s ON s.k < 15 JOIN scale_days d ON d.d = (n.i + s.k * 8) % ${spreadDays - 1}
       WHERE n.i <= ${members}`,
    ],
    ['ledger: sign-ins', `INSERT INTO ledger (member_id, kind, amount, experience, cause, note, created_at)
       SELECT member_id, 'sign_in', jinbi + 5 * lucky, experience, 'sign-in:' || day, '', signed_at FROM daily_sign_ins WHERE ${generated('daily_sign_ins')}`],
    ['ledger: task pay', `INSERT INTO ledger (member_id, kind, amount, experience, cause, note, created_at)
       SELECT s.member_id, 'task_pay', 10 + s.submission_id % 90, 10, 'submission:' || CAST(s.submission_id AS TEXT), '', s.audited_at
       FROM task_submissions s WHERE s.submission_id > ${b.submission} AND s.state = 2 AND s.valid_count = 0`],
    ['ledger: clicks', `INSERT INTO ledger (member_id, kind, amount, experience, cause, note, created_at)
       SELECT l.member_id, 'click', 2, 0, 'submission:' || CAST(l.submission_id AS TEXT) || ':' || CAST(c.click_id AS TEXT), '', c.created_at
       FROM share_clicks c JOIN share_links l ON l.code = c.code WHERE ${generated('l')}`],
    ['ledger: profile rewards and adjustments', `INSERT INTO ledger (member_id, kind, amount, experience, cause, note, created_at)
       SELECT ${memberOf('n.i')}, CASE WHEN s.k = 0 THEN 'profile_reward' ELSE 'adjustment' END, CASE WHEN s.k = 0 THEN 50 ELSE 5 END, 0,
         CASE WHEN s.k = 0 THEN 'profile' ELSE 'adjust-request:scale-' || CAST(n.i AS TEXT) || '-' || CAST(s.k AS TEXT) END,
         CASE WHEN s.k = 0 THEN '' ELSE '活动补发' END, ${pastMoment('n.i * 3 + s.k')}
       FROM scale_numbers n JOIN scale_slots s ON s.k < 3 WHERE n.i <= ${members}`],
    ['ledger: referral income', `INSERT INTO ledger (member_id, kind, amount, experience, cause, note, created_at)
       SELECT m.inviter_id, 'referral_bonus', 100, 0, 'friend:' || CAST(m.member_id AS TEXT) || ':bonus', '', m.created_at + ${hourMs}
       FROM members m WHERE ${generated('m')} AND m.inviter_id IS NOT NULL
       UNION ALL
       SELECT m.inviter_id, 'referral_commission', 1 + l.amount / 10, 0, 'friend:' || CAST(m.member_id AS TEXT) || ':' || l.cause, '', l.created_at
       FROM members m JOIN ledger l ON l.member_id = m.member_id AND l.kind = 'task_pay' WHERE ${generated('m')} AND m.inviter_id IS NOT NULL`],
    ['referral sources', `INSERT INTO referral_sources (entry_id, friend_id)
       SELECT l.entry_id, m.member_id FROM members m JOIN ledger l ON l.member_id = m.inviter_id AND l.kind IN ('referral_bonus', 'referral_commission')
         AND l.cause LIKE 'friend:' || CAST(m.member_id AS TEXT) || ':%'
       WHERE ${generated('m')} AND m.inviter_id IS NOT NULL`],
    [
      'data-package orders',
      // Every one ended: one left processing would be taken up by the recovery while the bench measures.
      `INSERT INTO flow_exchanges (order_id, member_id, set_code, mobile, pkg_name, exchange_price, state, created_at, finished_at, request_key, carrier_answer, carrier_answered_at)
       SELECT ${b.flowOrder} + n.i / 2, ${memberOf('n.i')}, ${quoted(goods.setCode)}, CAST(13900000000 + n.i AS TEXT), ${quoted(goods.pkgName)}, 100,
         CASE WHEN ${hash('n.i')} % 3 = 0 THEN 'failed' ELSE 'done' END, o.at, o.at + 60000, 'scale-' || CAST(n.i AS TEXT),
         CASE WHEN ${hash('n.i')} % 3 = 0 THEN 'refused' ELSE 'accepted' END, o.at + 60000
       FROM scale_numbers n JOIN (SELECT i, ${pastMoment('i + 5')} AS at FROM scale_numbers) o ON o.i = n.i WHERE n.i <= ${members} AND n.i % 2 = 0`,
    ],
    [
      'points-mall orders',
      `INSERT INTO mall_orders (order_id, member_id, goods_id, name, price, request_key, state, created_at, finished_at)
       SELECT ${b.mallOrder} + (n.i + 3) / 4, ${memberOf('n.i')}, ${goods.goodsId}, ${quoted(goods.goodsName)}, 50, 'scale-' || CAST(n.i AS TEXT),
         CASE ${hash('n.i')} % 3 WHEN 0 THEN 'processing' WHEN 1 THEN 'done' ELSE 'failed' END, o.at,
         CASE WHEN ${hash('n.i')} % 3 = 0 THEN NULL ELSE o.at + ${dayMs} END
       FROM scale_numbers n JOIN (SELECT i, ${pastMoment('i + 9')} AS at FROM scale_numbers) o ON o.i = n.i WHERE n.i <= ${members} AND n.i % 4 = 1`,
    ],
    ['ledger: orders and refunds', `INSERT INTO ledger (member_id, kind, amount, experience, cause, note, created_at)
       SELECT member_id, 'exchange', -exchange_price, 0, 'flow-order:' || CAST(order_id AS TEXT), '', created_at FROM flow_exchanges WHERE ${generated('flow_exchanges')}
       UNION ALL SELECT member_id, 'refund', exchange_price, 0, 'flow-order:' || CAST(order_id AS TEXT), '', finished_at FROM flow_exchanges WHERE ${generated('flow_exchanges')} AND state = 'failed'
       UNION ALL SELECT member_id, 'mall', -price, 0, 'mall-order:' || CAST(order_id AS TEXT), '', created_at FROM mall_orders WHERE ${generated('mall_orders')}
       UNION ALL SELECT member_id, 'refund', price, 0, 'mall-order:' || CAST(order_id AS TEXT), '', finished_at FROM mall_orders WHERE ${generated('mall_orders')} AND state = 'failed'`],
    [
      'questions',
      `INSERT INTO feedback (member_id, contact, content, created_at, reply_content, replied_at)
       SELECT ${memberOf('n.i')}, CAST(13900000000 + n.i AS TEXT), '请问金币多久可以兑换到账？订单 ' || CAST(n.i AS TEXT), o.at,
         CASE WHEN ${hash('n.i')} % 3 = 0 THEN NULL ELSE '您好，兑换一般在24小时内到账。' END, CASE WHEN ${hash('n.i')} % 3 = 0 THEN NULL ELSE o.at + ${4 * hourMs} END
       FROM scale_numbers n JOIN (SELECT i, ${pastMoment('i + 13')} AS at FROM scale_numbers) o ON o.i = n.i WHERE n.i <= ${members} AND n.i % 2 = 1`,
    ],
    [
      'operator log',
      // Written in time order, as the site writes it.
      `INSERT INTO operator_log (operator_id, action, target, detail, created_at)
       SELECT g.operator_id, g.action, g.target, '', g.at FROM (
         SELECT ${b.operator} + 1 + (n.i + s.k) % 5 AS operator_id,
           CASE s.k WHEN 0 THEN 'decide' WHEN 1 THEN 'decide' WHEN 2 THEN 'settle-order' WHEN 3 THEN 'reply' ELSE 'adjust' END AS action,
           'submission:' || CAST(${submissionOf('n.i', 's.k')} AS TEXT) AS target, ${pastMoment('n.i * 5 + s.k + 17')} AS at
         FROM scale_numbers n JOIN scale_slots s ON s.k < 5 WHERE n.i <= ${members} AND NOT (s.k = 4 AND n.i % 2 = 1)) g
       ORDER BY g.at`,
    ],
  ];
}

/** The tables the generator fills. */
const filledTables = [
  'members', 'member_tokens', 'member_sign_ins', 'operators', 'tasks', 'task_submissions', 'task_informs', 'share_links', 'share_clicks',
  'daily_sign_ins', 'ledger', 'referral_sources', 'flow_exchanges', 'mall_orders', 'feedback', 'operator_log',
];

/**
 * The filled tables' indexes that no constraint needs (the generator's own lookups go through
 * keys and unique constraints only), dropped: made again once the rows are in, each index is
 * built by one sort instead of by millions of single inserts. Resolves to the statements that make them again.
 */
async function dropPlainIndexes(db: BulkConnection): Promise<string[]> {
  const tables = filledTables.map(quoted).join(', ');
  const indexes =
    db.engine === 'postgres'
      ? await db.pairs(`SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() AND tablename IN (${tables})
          AND indexname NOT IN (SELECT conname FROM pg_constraint WHERE connamespace = current_schema()::regnamespace)`)
      : await db.pairs(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${tables})`);
  for (const [name] of indexes) await db.run(`DROP INDEX ${name}`);
  return indexes.map(([, definition]) => definition);
}

/** PostgreSQL's identity sequences after rows written with their ids: the next row gets the next id. */
const identities = [
  ['members', 'member_id'],
  ['tasks', 'task_id'],
  ['task_submissions', 'submission_id'],
  ['operators', 'operator_id'],
  ['flow_exchanges', 'order_id'],
  ['mall_orders', 'order_id'],
] as const;

export type ScaleTarget = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

/**
 * Fills the database (migrated and seeded already) with `members` generated members in one
 * transaction; `progress` hears each step and how long it took.
 */
export async function fillScaleData(target: ScaleTarget, members: number, now: number, progress: (line: string) => void): Promise<GeneratedCounts> {
  const db = target.engine === 'sqlite' ? sqliteBulk(target.file) : await postgresBulk(target.url);
  try {
    await db.run('BEGIN');
    const bases = await basesOf(db);
    const goods = {
      setCode: await db.text('SELECT set_code FROM flow_packages ORDER BY sort_order, set_code LIMIT 1'),
      pkgName: await db.text('SELECT pkg_name FROM flow_packages ORDER BY sort_order, set_code LIMIT 1'),
      goodsId: await db.number('SELECT goods_id FROM mall_goods ORDER BY sort_order, goods_id LIMIT 1'),
      goodsName: await db.text('SELECT name FROM mall_goods ORDER BY sort_order, goods_id LIMIT 1'),
    };
    await helperTables(db, members, now);
    const timed = async (label: string, work: () => Promise<void>) => {
      const started = performance.now();
      await work();
      progress(`    ${label}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
    };
    const indexes = await dropPlainIndexes(db);
    for (const [label, sql] of fillStatements(members, bases, now, goods)) await timed(label, () => db.run(sql));
    await timed(`${indexes.length} indexes made again`, async () => {
      for (const definition of indexes) await db.run(definition);
    });
    await db.run('DROP TABLE scale_numbers; DROP TABLE scale_slots; DROP TABLE scale_names; DROP TABLE scale_days');
    if (db.engine === 'postgres') {
      for (const [table, column] of identities) await db.run(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), (SELECT MAX(${column}) FROM ${table}))`);
    }
    await db.run('COMMIT');
    // What autovacuum reaches a few minutes after a bulk load (the tables' statistics, and the
    // visibility map that lets an index be read without the rows beside it), so that the figures
    // do not depend on how far it had got when measuring began; SQLite's own statistics are the
    // service's to gather.
    if (db.engine === 'postgres') await db.run('VACUUM (ANALYZE)');
    const count = (table: string) => db.number(`SELECT COUNT(*) FROM ${table}`);
    return {
      members: await count('members'),
      ledger: await count('ledger'),
      submissions: await count('task_submissions'),
      dailySignIns: await count('daily_sign_ins'),
      shareClicks: await count('share_clicks'),
      operatorLog: await count('operator_log'),
      feedback: await count('feedback'),
      orders: (await count('flow_exchanges')) + (await count('mall_orders')),
    };
  } finally {
    await db.close();
  }
}
