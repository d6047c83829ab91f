import type { Sql } from '../storage/database';

/** How attempts under one key are slowed: a few free, then a wait that doubles up to a cap. */
export interface AttemptRule {
  /** Attempts in a row (without a right one) before the first wait. */
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** After this long without an attempt the key starts afresh. */
  quietMs: number;
}

const minute = 60 * 1000;

/** Password sign-ins of one account (a member's number, an operator's name). */
export const accountSignIns: AttemptRule = { free: 5, firstWaitMs: minute, maxWaitMs: 60 * minute, quietMs: 24 * 60 * minute };
/** Password sign-ins from one network address, over all accounts (many members may share one). */
export const addressSignIns: AttemptRule = { free: 30, firstWaitMs: minute, maxWaitMs: 60 * minute, quietMs: 24 * 60 * minute };

/**
 * Operator sign-ins of one name from every address together: a stranger guessing from one
 * address makes only that address wait (`accountSignIns` counts a name per address), so the one
 * operator is kept out only by guesses from many addresses at once.
 */
export const operatorNameSignIns: AttemptRule = { free: 20, firstWaitMs: minute, maxWaitMs: 15 * minute, quietMs: 24 * 60 * minute };

export const throttleMessage = '尝试次数过多，请稍后再试';

/**
 * How long a key is kept once idle and out of its wait: the longest quiet time of a rule and the
 * longest window counted (a day), after which a key counts as new anyway, so forgetting it
 * changes no answer.
 */
export const throttleMemoryMs = 24 * 60 * minute;

/** The wait after this attempt, as SQL over the row before it (`throttles.*`). */
const nextWait = `CASE WHEN throttles.updated_at <= @stale OR throttles.count + 1 < @free THEN 0
  WHEN throttles.wait_ms = 0 THEN @first WHEN throttles.wait_ms * 2 >= @max THEN @max ELSE throttles.wait_ms * 2 END`;

/**
 * Throttles kept in the database, so every instance of the service counts the same attempts.
 * Each statement counts and checks at once: attempts sent side by side are each counted.
 */
export function throttlesRepository(sql: Sql) {
  return {
    /**
     * Counts an attempt under `key` before it is checked: false (and nothing counted) while the
     * key is in its wait. An attempt that was right then calls `succeeded`.
     */
    async attempt(key: string, rule: AttemptRule, now: number): Promise<boolean> {
      const row = await sql.get<{ count: number }>(
        `INSERT INTO throttles (key, count, since, updated_at, wait_ms, wait_until) VALUES (@key, 1, @now, @now, 0, 0)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN throttles.updated_at <= @stale THEN 1 ELSE throttles.count + 1 END,
           since = CASE WHEN throttles.updated_at <= @stale THEN @now ELSE throttles.since END,
           updated_at = @now,
           wait_ms = ${nextWait},
           wait_until = CASE WHEN (${nextWait}) = 0 THEN 0 ELSE @now + (${nextWait}) END
         WHERE throttles.wait_until <= @now
         RETURNING count`,
        { key, now, stale: now - rule.quietMs, free: rule.free, first: rule.firstWaitMs, max: rule.maxWaitMs },
      );
      return row !== undefined;
    },

    /** The attempt under `key` was right: the account's count starts again. */
    async succeeded(key: string): Promise<void> {
      await sql.run('DELETE FROM throttles WHERE key = ?', [key]);
    },

    /** The attempt under `key` was right: it is not held against the address it came from. */
    async refunded(key: string): Promise<void> {
      await sql.run('UPDATE throttles SET count = count - 1 WHERE key = ? AND count > 1 AND wait_until = 0', [key]);
    },

    /** Counts one use under `key` in a window of `windowMs` that begins with its first use: the uses so far, this one included. */
    async counted(key: string, windowMs: number, now: number): Promise<number> {
      const count = await sql.value<number | string>(
        `INSERT INTO throttles (key, count, since, updated_at) VALUES (@key, 1, @now, @now)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN throttles.since <= @start THEN 1 ELSE throttles.count + 1 END,
           since = CASE WHEN throttles.since <= @start THEN @now ELSE throttles.since END,
           updated_at = @now
         RETURNING count`,
        { key, now, start: now - windowMs },
      );
      return Number(count ?? 0);
    },

    /** Forgets the keys idle for `throttleMemoryMs` and out of their wait (one address each, they would pile up). */
    async forgetIdle(now: number): Promise<void> {
      await sql.run('DELETE FROM throttles WHERE updated_at <= ? AND wait_until <= ?', [now - throttleMemoryMs, now]);
    },
  };
}
