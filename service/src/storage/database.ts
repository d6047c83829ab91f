/**
 * The service's one way to a database. Statements are written once, in the SQL that SQLite and
 * PostgreSQL both run, with values bound by position ("?") or by name ("@name"); each engine
 * turns them into what its driver takes.
 */

/** Values bound to a statement: a list for "?", a record for "@name". */
export type SqlParams = readonly unknown[] | Readonly<Record<string, unknown>>;

/** Statements on one database, inside a transaction or outside any. */
export interface Sql {
  /** The engine the statements run on, for the few statements each spells its own way (text search). */
  readonly engine: Engine;
  /** Every row the statement gives. */
  all<T extends object>(sql: string, params?: SqlParams): Promise<T[]>;
  /** The first row the statement gives, if any. */
  get<T extends object>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /** The first column of the first row, if any. */
  value<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /** Runs a statement that gives no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: SqlParams): Promise<number>;
  /** Runs a script of statements separated by ";" (schema changes, clean-ups), with no values bound. */
  exec(script: string): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

/** An open database of either engine. */
/** How a pool's connections are used at one moment. */
export interface ConnectionUse {
  /** Connections open, in use or idle. */
  open: number;
  idle: number;
  /** Queries and transactions waiting for a connection. */
  waiting: number;
}

export interface Database extends Sql {
  /** How its connections are used now; null where there is no pool (SQLite's one thread). */
  connections(): ConnectionUse | null;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it rejects.
   * Its statements go through the `Sql` handed to it; `work` may be run again from the start when
   * the engine reports a conflict with another transaction, so it does nothing but database work.
   */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  /**
   * Runs `work` unless another instance on the same database runs the work of this `name` at the
   * moment; resolves to whether it ran. PostgreSQL holds an advisory lock on a key made from the
   * name for as long as `work` runs; SQLite serves one process, which simply runs it.
   */
  alone(name: string, work: () => Promise<void>): Promise<boolean>;
  close(): Promise<void>;
}

/** Whether `sql` is a database itself, outside any transaction, rather than a transaction's handle. */
const isDatabase = (sql: Sql): sql is Database => typeof (sql as Partial<Database>).transaction === 'function';

/**
 * Runs `work` in one transaction: the one `sql` belongs to, or a transaction of its own when `sql`
 * is the database itself, so that statements which must stand or fall together do so whoever calls.
 */
export const inTransaction = <T>(sql: Sql, work: (tx: Sql) => Promise<T>): Promise<T> => (isDatabase(sql) ? sql.transaction(work) : work(sql));

/** Whether the error is a unique constraint refusing a row because `column` of `table` is taken. */
export function isUniqueViolation(error: unknown, table: string, column: string): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, detail, table: failedTable } = error as { code?: unknown; message?: unknown; detail?: unknown; table?: unknown };
  // SQLite names the column in its message; PostgreSQL in the error's table and detail.
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return typeof message === 'string' && message.includes(`${table}.${column}`);
  return code === '23505' && failedTable === table && typeof detail === 'string' && detail.startsWith(`Key (${column})=`);
}

/**
 * Records of some kinds, and transactions over them: what rules and routes reach the database
 * through. `transaction` runs `work` in one transaction on the same records bound to it (see
 * `Database.transaction`: it may run again after a conflict, so it keeps its effects outside the
 * database until it returns).
 */
export type Transactional<Records> = Records & {
  transaction<T>(work: (records: Records) => Promise<T>): Promise<T>;
};

/** A LIKE pattern (used with ESCAPE '\\') that finds `value` anywhere in a text, its own `%`, `_` and `\\` taken literally. */
export const containing = (value: string): string => `%${value.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
