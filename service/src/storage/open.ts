import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Database } from './database';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

/** Where the data lives: a PostgreSQL server when an address is given, else a SQLite file. */
export interface DatabaseTarget {
  /** postgres://... ; null for SQLite. */
  databaseUrl: string | null;
  /** SQLite file; ":memory:" keeps nothing. */
  databaseFile: string;
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.databaseUrl !== null && !/^postgres(ql)?:\/\//.test(target.databaseUrl)) {
    throw new Error('TROVANA_DATABASE_URL must be a PostgreSQL address (postgres://...)');
  }
  if (target.databaseUrl === null && target.databaseFile !== ':memory:') mkdirSync(dirname(target.databaseFile), { recursive: true });
  const db = target.databaseUrl === null ? openSqlite(target.databaseFile) : openPostgres(target.databaseUrl);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** How many connections the operator's site has of its own on PostgreSQL: a few operators, some heavy pages. */
export const operatorPoolSize = 4;

/**
 * A way into the database opened (and migrated) as `db`, for the operator's site: on PostgreSQL a
 * small pool of its own, so that heavy operator pages wait for each other and never for (or
 * instead of) the members' connections; on SQLite `db` itself, whose reads already run beside
 * the writer. Closing it closes `db` on SQLite, where closing twice does nothing.
 */
export function openApartForOperators(target: DatabaseTarget, db: Database): Database {
  return target.databaseUrl === null ? db : openPostgres(target.databaseUrl, operatorPoolSize);
}
