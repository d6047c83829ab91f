import BetterSqlite3 from 'better-sqlite3';
import type { Database, Sql, SqlParams } from './database';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/**
 * SQLite through better-sqlite3: one connection, WAL, prepared statements kept by their text.
 *
 * The driver is synchronous, but a transaction's work awaits between its statements. So that no
 * other request's statement lands inside an open transaction, transactions take turns, and a
 * statement outside any waits for the open one to end. Several processes on one file meet in
 * SQLite's own write lock (BEGIN IMMEDIATE, with a busy time-out).
 */
export function openSqlite(file: string): Database {
  const db = new BetterSqlite3(file, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');

  const rowsOf = new Map<string, Statement>();
  const valuesOf = new Map<string, Statement>();
  const prepared = (cache: Map<string, Statement>, sql: string, pluck: boolean): Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (pluck) statement.pluck();
      cache.set(sql, statement);
    }
    return statement;
  };
  const bound = (params: SqlParams | undefined): unknown[] => (params === undefined ? [] : Array.isArray(params) ? params : [params]);

  // Async, so that a statement the driver refuses rejects like one of PostgreSQL's, never throws.
  const direct: Sql = {
    all: async <T extends object>(sql: string, params?: SqlParams) => prepared(rowsOf, sql, false).all(...bound(params)) as T[],
    get: async <T extends object>(sql: string, params?: SqlParams) => prepared(rowsOf, sql, false).get(...bound(params)) as T | undefined,
    value: async <T>(sql: string, params?: SqlParams) => prepared(valuesOf, sql, true).get(...bound(params)) as T | undefined,
    run: async (sql: string, params?: SqlParams) => prepared(rowsOf, sql, false).run(...bound(params)).changes,
    exec: async (script: string) => {
      db.exec(script);
    },
  };

  let open: Promise<void> | null = null;
  const outside = async <T>(statement: () => Promise<T>): Promise<T> => {
    while (open) await open;
    return statement();
  };

  return {
    engine: 'sqlite',
    all: (sql, params) => (open ? outside(() => direct.all(sql, params)) : direct.all(sql, params)),
    get: (sql, params) => (open ? outside(() => direct.get(sql, params)) : direct.get(sql, params)),
    value: (sql, params) => (open ? outside(() => direct.value(sql, params)) : direct.value(sql, params)),
    run: (sql, params) => (open ? outside(() => direct.run(sql, params)) : direct.run(sql, params)),
    exec: (script) => (open ? outside(() => direct.exec(script)) : direct.exec(script)),
    async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
      while (open) await open;
      let finished = (): void => undefined;
      open = new Promise<void>((resolve) => {
        finished = resolve;
      });
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = null;
        finished();
      }
    },
    close() {
      db.close();
      return Promise.resolve();
    },
  };
}
