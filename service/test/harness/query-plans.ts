import type { Database, Sql, SqlParams } from '../../src/storage/database';

/** A statement as a repository sent it, with its values. */
export interface Statement {
  sql: string;
  params: SqlParams | undefined;
}

/**
 * The statements a repository call sends, each with the values it was given. With `run`, the
 * reads are run on `db` too (for a call whose later statements depend on what the first found);
 * otherwise nothing runs and every read finds nothing.
 */
export async function statementsOf(db: Database, call: (sql: Sql) => Promise<unknown>, { run }: { run: boolean }): Promise<Statement[]> {
  const seen: Statement[] = [];
  const note = (sql: string, params: SqlParams | undefined): void => void seen.push({ sql, params });
  const recording: Sql = run
    ? {
        engine: db.engine,
        all: (sql, params) => (note(sql, params), db.all(sql, params)),
        get: (sql, params) => (note(sql, params), db.get(sql, params)),
        value: (sql, params) => (note(sql, params), db.value(sql, params)),
        run: (sql, params) => db.run(sql, params),
        exec: (script) => db.exec(script),
      }
    : {
        engine: db.engine,
        all: async (sql, params) => (note(sql, params), []),
        get: async (sql, params) => void note(sql, params),
        value: async (sql, params) => void note(sql, params),
        run: async (sql, params) => (note(sql, params), 0),
        exec: async (sql) => void note(sql, undefined),
      };
  await call(recording);
  return seen;
}

/** The PostgreSQL plan nodes a test prices out, because a table this small is rightly read that way. */
export type PricedOut = 'seqscan' | 'bitmapscan' | 'sort';

/**
 * The engine's plan of a statement, as one line ("step | step"). On PostgreSQL the `pricedOut`
 * nodes are turned off for it: the plan still uses them where no index serves the statement.
 */
export async function planOf(db: Database, statement: Statement, pricedOut: readonly PricedOut[] = ['seqscan']): Promise<string> {
  if (db.engine === 'sqlite') return (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params)).map((step) => step.detail).join(' | ');
  return db.transaction(async (sql) => {
    await sql.exec(pricedOut.map((node) => `SET LOCAL enable_${node} = off`).join('; '));
    return (await sql.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${statement.sql}`, statement.params)).map((row) => row['QUERY PLAN'].trim()).join(' | ');
  });
}
