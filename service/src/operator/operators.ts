import { createHash, randomBytes } from 'node:crypto';
import type { Page } from '../http/paging';
import { countUpToLimit } from '../http/paging';
import type { Sql } from '../storage/database';
import { containing } from '../storage/database';
import type { OperatorRole } from './operator-roles';
import { rolesOf, storedRoles } from './operator-roles';

/** How long an operator's session lasts without signing in again. */
const sessionMs = 12 * 60 * 60 * 1000;

export interface OperatorCredentials {
  operator_id: number;
  password_hash: string;
  disabled_at: number | null;
}

/** An operator as the operators' page lists them. */
export interface OperatorRow {
  operator_id: number;
  name: string;
  roles: OperatorRole[];
  disabled_at: number | null;
  must_change_password: boolean;
  created_at: number;
}

/** The operator a session is, as every request of the site reads them. */
export interface SessionOperator {
  operatorId: number;
  name: string;
  roles: OperatorRole[];
  /** The password was reset: nothing but setting a new one is open. */
  mustChangePassword: boolean;
}

/** Which log entries a search finds; every field optional. */
export interface LogFilter {
  /** Part of the operator's name. */
  operator: string;
  /** The kind of change, exactly ("audit", "adjust"). */
  action: string;
  /** Part of what was changed ("member:3", "submission:"). */
  target: string;
  /** From this moment, inclusive; null: from the start. */
  from: number | null;
  /** Before this moment; null: up to now. */
  until: number | null;
}

/** One change made through the operator's site. */
export interface OperatorChange {
  operatorId: number;
  /** What kind of change: "audit", "notice", "reply", "block", ... */
  action: string;
  /** What it changed: "submission:12", "member:3", ... */
  target: string;
  detail: string;
  at: number;
}

export interface OperatorLogRow {
  log_id: number;
  operator: string;
  action: string;
  target: string;
  detail: string;
  created_at: number;
}

const digestOf = (token: string): string => createHash('sha256').update(`operator-session:${token}`).digest('hex');

/** The operators and their passwords (sign-in attempts are counted by the throttles). */
export function operatorsRepository(sql: Sql) {
  return {
    /**
     * Creates the first operator, or gives them this password again: the setting names them, and
     * they stay an admin who can sign in, so the site always has someone to manage it.
     */
    async keep(name: string, passwordHash: string, now: number): Promise<void> {
      await sql.run(
        `INSERT INTO operators (name, password_hash, roles, created_at) VALUES (?, ?, 'admin', ?)
         ON CONFLICT (name) DO UPDATE SET password_hash = excluded.password_hash, roles = 'admin', disabled_at = NULL, must_change_password = 0`,
        [name, passwordHash, now],
      );
    },

    credentials: async (name: string): Promise<OperatorCredentials | null> =>
      (await sql.get<OperatorCredentials>('SELECT operator_id, password_hash, disabled_at FROM operators WHERE name = ?', [name])) ?? null,

    passwordHash: async (operatorId: number): Promise<string | null> =>
      (await sql.value<string>('SELECT password_hash FROM operators WHERE operator_id = ?', [operatorId])) ?? null,

    /** Every operator, in the order they were added. */
    async list(): Promise<OperatorRow[]> {
      const rows = await sql.all<{ operator_id: number; name: string; roles: string; disabled_at: number | null; must_change_password: number; created_at: number }>(
        'SELECT operator_id, name, roles, disabled_at, must_change_password, created_at FROM operators ORDER BY operator_id',
      );
      return rows.map((row) => ({
        operator_id: Number(row.operator_id),
        name: row.name,
        roles: rolesOf(row.roles),
        disabled_at: row.disabled_at === null ? null : Number(row.disabled_at),
        must_change_password: Number(row.must_change_password) === 1,
        created_at: Number(row.created_at),
      }));
    },

    /** Adds an operator; null when the name is taken. */
    add: async (operator: { name: string; passwordHash: string; roles: readonly OperatorRole[] }, now: number): Promise<number | null> => {
      const id = await sql.value<number>('INSERT INTO operators (name, password_hash, roles, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING RETURNING operator_id', [
        operator.name,
        operator.passwordHash,
        storedRoles(operator.roles),
        now,
      ]);
      return id === undefined ? null : Number(id);
    },

    setRoles: async (operatorId: number, roles: readonly OperatorRole[]): Promise<boolean> =>
      (await sql.run('UPDATE operators SET roles = ? WHERE operator_id = ?', [storedRoles(roles), operatorId])) === 1,

    /** Disables (a time) or enables (null) an operator; false when there is none or nothing changed. */
    setDisabled: async (operatorId: number, at: number | null): Promise<boolean> =>
      (await sql.run(`UPDATE operators SET disabled_at = ? WHERE operator_id = ? AND disabled_at IS ${at === null ? 'NOT NULL' : 'NULL'}`, [at, operatorId])) === 1,

    /** Gives the operator a password to sign in with once: the next sign-in must set their own. */
    resetPassword: async (operatorId: number, passwordHash: string): Promise<boolean> =>
      (await sql.run('UPDATE operators SET password_hash = ?, must_change_password = 1 WHERE operator_id = ?', [passwordHash, operatorId])) === 1,

    /** The operator's own new password. */
    async changePassword(operatorId: number, passwordHash: string): Promise<void> {
      await sql.run('UPDATE operators SET password_hash = ?, must_change_password = 0 WHERE operator_id = ?', [passwordHash, operatorId]);
    },

    /** Keeps a new hash of the operator's password (the same password, at a higher cost). */
    async setPassword(operatorId: number, passwordHash: string): Promise<void> {
      await sql.run('UPDATE operators SET password_hash = ? WHERE operator_id = ?', [passwordHash, operatorId]);
    },

    name: async (operatorId: number): Promise<string> => (await sql.value<string>('SELECT name FROM operators WHERE operator_id = ?', [operatorId])) ?? '',
  };
}

/** Operators' sessions: random tokens, kept as digests, ended by signing out or by time. */
export function operatorSessionsRepository(sql: Sql) {
  return {
    async open(operatorId: number, now: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await sql.run('DELETE FROM operator_sessions WHERE expires_at <= ?', [now]);
      await sql.run('INSERT INTO operator_sessions (digest, operator_id, expires_at) VALUES (?, ?, ?)', [digestOf(token), operatorId, now + sessionMs]);
      return token;
    },

    /** The enabled operator whose unexpired session the token is, with the name shown on the site and their roles. */
    signedIn: async (token: string, now: number): Promise<SessionOperator | null> => {
      const row = await sql.get<{ operator_id: number; name: string; roles: string; must_change_password: number }>(
        `SELECT s.operator_id, o.name, o.roles, o.must_change_password FROM operator_sessions s JOIN operators o ON o.operator_id = s.operator_id
         WHERE s.digest = ? AND s.expires_at > ? AND o.disabled_at IS NULL`,
        [digestOf(token), now],
      );
      return row ? { operatorId: Number(row.operator_id), name: row.name, roles: rolesOf(row.roles), mustChangePassword: Number(row.must_change_password) === 1 } : null;
    },

    async close(token: string): Promise<void> {
      await sql.run('DELETE FROM operator_sessions WHERE digest = ?', [digestOf(token)]);
    },

    /** Ends every session of the operator (its password changed, or it was disabled). */
    async endAll(operatorId: number): Promise<void> {
      await sql.run('DELETE FROM operator_sessions WHERE operator_id = ?', [operatorId]);
    },
  };
}

function logWhere(filter: LogFilter): { clause: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  if (filter.operator !== '') {
    parts.push("o.name LIKE ? ESCAPE '\\'");
    params.push(containing(filter.operator));
  }
  if (filter.action !== '') {
    parts.push('l.action = ?');
    params.push(filter.action);
  }
  if (filter.target !== '') {
    parts.push("l.target LIKE ? ESCAPE '\\'");
    params.push(containing(filter.target));
  }
  if (filter.from !== null) {
    parts.push('l.created_at >= ?');
    params.push(filter.from);
  }
  if (filter.until !== null) {
    parts.push('l.created_at < ?');
    params.push(filter.until);
  }
  return { clause: parts.length === 0 ? '' : `WHERE ${parts.join(' AND ')}`, params };
}

/** What the site changed, newest first. */
export function operatorLogRepository(sql: Sql) {
  return {
    /** Writes one change; resolves to its id (an adjustment's ledger cause names it). */
    async add(change: OperatorChange): Promise<number> {
      const id = await sql.value<number>('INSERT INTO operator_log (operator_id, action, target, detail, created_at) VALUES (?, ?, ?, ?, ?) RETURNING log_id', [
        change.operatorId,
        change.action,
        change.target,
        change.detail,
        change.at,
      ]);
      if (id === undefined) throw new Error('no log id');
      return Number(id);
    },

    /** The entries a filter finds, newest first, and how many there are. */
    async search(filter: LogFilter, page: Page): Promise<{ rows: OperatorLogRow[]; count: number }> {
      const { clause, params } = logWhere(filter);
      const from = 'FROM operator_log l JOIN operators o ON o.operator_id = l.operator_id';
      const order = 'l.created_at DESC, l.log_id DESC';
      const rows = await sql.all<OperatorLogRow>(`SELECT l.log_id, o.name AS operator, l.action, l.target, l.detail, l.created_at ${from} ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`, [
        ...params,
        page.size,
        (page.index - 1) * page.size,
      ]);
      const count = await countUpToLimit(sql, `${from} ${clause}`, params, order);
      return { rows: rows.map((row) => ({ ...row, log_id: Number(row.log_id), created_at: Number(row.created_at) })), count };
    },
  };
}
