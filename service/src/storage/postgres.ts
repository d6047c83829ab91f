import { createHash } from 'node:crypto';
import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import type { Database, Sql, SqlParams } from './database';

/** A statement in PostgreSQL's form ("$1", "$2", ...) and where each of its values comes from. */
interface Translated {
  text: string;
  /** Per "$n": the index into a list of values, or the name in a record of values. */
  slots: readonly (number | string)[];
  /** The name the statement is prepared under on each connection. */
  name: string;
}

/**
 * Turns "?" and "@name" outside quoted text into "$1", "$2", ... . Each "@name" gets a number of
 * its own, even when a name comes twice, so that PostgreSQL infers each one's type from its own place.
 */
function translate(sql: string, index: number): Translated {
  const slots: (number | string)[] = [];
  let text = '';
  let quoted = false;
  let position = 0;
  for (let i = 0; i < sql.length; i++) {
    const char = sql[i] ?? '';
    if (char === "'") quoted = !quoted;
    if (!quoted && char === '?') {
      slots.push(position++);
      text += `$${slots.length}`;
      continue;
    }
    const name = !quoted && char === '@' ? /^@([A-Za-z_][A-Za-z0-9_]*)/.exec(sql.slice(i))?.[1] : undefined;
    if (name !== undefined) {
      slots.push(name);
      text += `$${slots.length}`;
      i += name.length;
      continue;
    }
    text += char;
  }
  return { text, slots, name: `trovana_${index}` };
}

const translations = new Map<string, Translated>();
function translated(sql: string): Translated {
  let found = translations.get(sql);
  if (!found) {
    found = translate(sql, translations.size);
    translations.set(sql, found);
  }
  return found;
}

function values(statement: Translated, params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return statement.slots.map((slot) => (typeof slot === 'number' ? params[slot] : undefined));
  const record = params as Readonly<Record<string, unknown>>;
  return statement.slots.map((slot) => (typeof slot === 'string' ? record[slot] : undefined));
}

/** A database error that says the transaction lost to another and may simply be run again. */
function isConflict(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  // serialization_failure, deadlock_detected
  return code === '40001' || code === '40P01';
}

const transactionTries = 5;

/** The advisory-lock key of a named piece of work: 48 bits of the name's hash, exact in a number. */
export function lockKeyOf(name: string): number {
  return createHash('sha256').update(`trovana:${name}`).digest().readUIntBE(0, 6);
}

// 64-bit integers (ids, times in milliseconds, counts) are read as numbers: every value the
// service keeps is far inside the range a number holds exactly.
const int8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

type Queryable = Pick<PoolClient, 'query'>;

function sqlOn(client: Queryable): Sql {
  const rows = async <T extends object>(sql: string, params?: SqlParams): Promise<T[]> => {
    const statement = translated(sql);
    const result = await client.query<QueryResultRow>({ name: statement.name, text: statement.text, values: values(statement, params) });
    return result.rows as T[];
  };
  return {
    engine: 'postgres',
    all: rows,
    async get<T extends object>(sql: string, params?: SqlParams): Promise<T | undefined> {
      const found: T[] = await rows<T>(sql, params);
      return found[0];
    },
    async value<T>(sql: string, params?: SqlParams) {
      const row = (await rows<Record<string, unknown>>(sql, params))[0];
      return (row === undefined ? undefined : Object.values(row)[0]) as T | undefined;
    },
    async run(sql: string, params?: SqlParams) {
      const statement = translated(sql);
      const result = await client.query({ name: statement.name, text: statement.text, values: values(statement, params) });
      return result.rowCount ?? 0;
    },
    async exec(script: string) {
      await client.query(script);
    },
  };
}

/** How many connections the members' requests share. */
export const membersPoolSize = 20;

/** PostgreSQL through a pool of at most `poolSize` `pg` connections, at the address `url` (postgres://...). */
export function openPostgres(url: string, poolSize = membersPoolSize): Database {
  const pool = new pg.Pool({ connectionString: url, types, max: poolSize });
  // A connection that breaks while idle is dropped by the pool; the next query opens another.
  pool.on('error', () => undefined);
  const outside = sqlOn(pool);
  return {
    ...outside,
    connections: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        for (let attempt = 1; ; attempt++) {
          await client.query('BEGIN');
          try {
            const result = await work(sqlOn(client));
            await client.query('COMMIT');
            return result;
          } catch (error) {
            await client.query('ROLLBACK');
            if (!isConflict(error) || attempt >= transactionTries) throw error;
          }
        }
      } finally {
        client.release();
      }
    },
    async alone(name, work) {
      // A session lock on one connection held through the work, which uses connections of its own.
      const client = await pool.connect();
      const key = lockKeyOf(name);
      try {
        const taken = await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [key]);
        if (taken.rows[0]?.taken !== true) return false;
        try {
          await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [key]);
        }
        return true;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
