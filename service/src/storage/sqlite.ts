import { existsSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { Database, Sql, SqlParams } from './database';

/** What the connection's thread is asked to do (see sqlite-thread.mjs). */
type Request =
  | { kind: 'all' | 'get' | 'value' | 'run'; sql: string; params: SqlParams | undefined }
  | { kind: 'exec'; sql: string }
  | { kind: 'rollback' | 'close' };

/** A failure of the driver as the thread tells it. */
interface Failure {
  message: string;
  code: string | undefined;
}

/** The thread's answer to the request of the same id: a value, or the driver's failure. */
type Answer = { id: number; value: unknown; failure?: undefined } | { id: number; failure: Failure };

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The driver's failure as an error again, with its code ("SQLITE_CONSTRAINT_UNIQUE", ...). */
const errorOf = (failure: Failure): Error =>
  Object.assign(new Error(failure.message), failure.code === undefined ? {} : { code: failure.code });

/** One connection on a worker thread of its own (see sqlite-thread.mjs), asked one request at a time in order. */
interface ConnectionThread {
  ask<T>(request: Request): Promise<T>;
  /** Requests sent and not yet answered. */
  pending(): number;
  terminate(): Promise<void>;
}

function connectionThread(file: string, role: 'writer' | 'reader'): ConnectionThread {
  const thread = new Worker(new URL('./sqlite-thread.mjs', import.meta.url), { workerData: { file, role } });
  const waiting = new Map<number, Waiting>();
  let nextId = 0;
  let ended: Error | null = null;

  const endAll = (error: Error) => {
    ended ??= error;
    for (const one of waiting.values()) one.reject(error);
    waiting.clear();
  };
  thread.on('message', (answer: Answer) => {
    const one = waiting.get(answer.id);
    if (!one) return;
    waiting.delete(answer.id);
    if (waiting.size === 0) thread.unref();
    if (answer.failure) one.reject(errorOf(answer.failure));
    else one.resolve(answer.value);
  });
  thread.on('error', endAll);
  thread.on('exit', () => endAll(new Error('The database is closed')));
  // An idle connection does not keep the process alive; one with a request out does. (After the
  // listeners: a 'message' listener holds the thread's port again.)
  thread.unref();

  return {
    ask: <T>(request: Request): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        if (ended) return reject(ended);
        const id = nextId++;
        if (waiting.size === 0) thread.ref();
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        thread.postMessage({ id, ...request });
      }),
    pending: () => waiting.size,
    async terminate() {
      endAll(new Error('The database is closed'));
      await thread.terminate();
    },
  };
}

/** What a reader answers for a statement that writes (see sqlite-thread.mjs). */
const writesCode = 'TROVANA_WRITES';

/** How many connections read beside the writer: a slow read keeps one busy, and the others go on answering. */
const readerCount = 3;

/**
 * SQLite through better-sqlite3, in WAL mode, prepared statements kept by their text: one
 * connection that writes, and a few that only read.
 *
 * The driver is synchronous, so each connection lives on a worker thread of its own: while SQLite
 * works, this thread goes on parsing and answering other requests. Every write and every
 * transaction goes to the writer, which carries out requests one at a time in the order they
 * were sent; a transaction's work awaits between its statements, so that no other request's
 * statement lands inside an open transaction, transactions take turns, and a write outside any
 * waits for the open one to end. A read outside a transaction goes to the least busy reader,
 * which sees what was committed last (WAL lets readers run while the writer writes), so a slow
 * read holds up neither the writes nor the other reads. Several processes on one file meet in
 * SQLite's own write lock (BEGIN IMMEDIATE, with a busy time-out). A database in memory is one
 * connection's alone, so it has no readers.
 */
export function openSqlite(file: string): Database {
  const writer = connectionThread(file, 'writer');
  const readers: ConnectionThread[] = [];
  let closed = false;

  const direct: Sql = {
    engine: 'sqlite',
    all: <T extends object>(sql: string, params?: SqlParams) => writer.ask<T[]>({ kind: 'all', sql, params }),
    get: <T extends object>(sql: string, params?: SqlParams) => writer.ask<T | undefined>({ kind: 'get', sql, params }),
    value: <T>(sql: string, params?: SqlParams) => writer.ask<T | undefined>({ kind: 'value', sql, params }),
    run: (sql: string, params?: SqlParams) => writer.ask<number>({ kind: 'run', sql, params }),
    exec: (script: string) => writer.ask<void>({ kind: 'exec', sql: script }),
  };

  // The readers open a file that is there: at once when it was, else once the writer has made it
  // (and made it WAL); reads go to the writer until then.
  const startReaders = () => {
    if (!closed) for (let i = 0; i < readerCount; i++) readers.push(connectionThread(file, 'reader'));
  };
  if (file !== ':memory:' && file !== '') {
    if (existsSync(file)) startReaders();
    else void writer.ask({ kind: 'value', sql: 'SELECT 1', params: undefined }).then(startReaders, () => undefined);
  }
  const leastBusy = (): ConnectionThread | null =>
    readers.reduce<ConnectionThread | null>((best, reader) => (best === null || reader.pending() < best.pending() ? reader : best), null);
  // Statements read through `all`, `get` or `value` that write all the same (INSERT ... RETURNING), as the readers found them.
  const writing = new Set<string>();
  const onWriterOutside = <T>(onWriter: () => Promise<T>): Promise<T> => (open ? outside(onWriter) : onWriter());
  const read = <T>(request: Request & { sql: string }, onWriter: () => Promise<T>): Promise<T> => {
    const reader = writing.has(request.sql) ? null : leastBusy();
    if (!reader) return onWriterOutside(onWriter);
    return reader.ask<T>(request).catch((error: unknown) => {
      if ((error as { code?: unknown }).code !== writesCode) throw error;
      writing.add(request.sql);
      return onWriterOutside(onWriter);
    });
  };

  let open: Promise<void> | null = null;
  const outside = async <T>(statement: () => Promise<T>): Promise<T> => {
    while (open) await open;
    return statement();
  };

  return {
    engine: 'sqlite',
    connections: () => null,
    all: <T extends object>(sql: string, params?: SqlParams) => read<T[]>({ kind: 'all', sql, params }, () => direct.all<T>(sql, params)),
    get: <T extends object>(sql: string, params?: SqlParams) => read<T | undefined>({ kind: 'get', sql, params }, () => direct.get<T>(sql, params)),
    value: <T>(sql: string, params?: SqlParams) => read<T | undefined>({ kind: 'value', sql, params }, () => direct.value<T>(sql, params)),
    run: (sql, params) => onWriterOutside(() => direct.run(sql, params)),
    exec: (script) => onWriterOutside(() => direct.exec(script)),
    async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
      while (open) await open;
      let finished = (): void => undefined;
      open = new Promise<void>((resolve) => {
        finished = resolve;
      });
      try {
        await direct.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          await direct.exec('COMMIT');
          return result;
        } catch (error) {
          // Should the rollback fail too (the thread gone), the work's own failure is the one to tell.
          await writer.ask<void>({ kind: 'rollback' }).catch(() => undefined);
          throw error;
        }
      } finally {
        open = null;
        finished();
      }
    },
    async alone(_name, work) {
      await work();
      return true;
    },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all(readers.map((reader) => reader.ask<void>({ kind: 'close' }).catch(() => undefined)));
      await outside(() => writer.ask<void>({ kind: 'close' })).catch(() => undefined);
      await Promise.all([writer, ...readers].map((connection) => connection.terminate()));
    },
  };
}
