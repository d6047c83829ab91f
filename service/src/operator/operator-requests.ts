import type { Envelope } from '../http/envelope';
import type { Sql } from '../storage/database';

/**
 * How long a request key is kept: a page sends one key for the tries of one change while it is
 * open (a double click, a resend after a lost answer), never days later.
 */
export const operatorRequestMemoryMs = 7 * 24 * 60 * 60 * 1000;

/** One try of a change an operator asked for: the action and the key its page sent with it. */
export interface OperatorRequest {
  operatorId: number;
  action: string;
  requestKey: string;
}

/** The request keys of the operators' changes, and how the first try of each was answered. */
export function operatorRequestsRepository(sql: Sql) {
  const key = (request: OperatorRequest) => [request.operatorId, request.action, request.requestKey];
  return {
    /**
     * Takes the key for this try; false when an earlier try holds it. On PostgreSQL a try sent at
     * the same moment waits here until the first commits (and then finds its answer) or rolls back.
     */
    claim: async (request: OperatorRequest, at: number): Promise<boolean> =>
      (await sql.run('INSERT INTO operator_requests (operator_id, action, request_key, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (operator_id, action, request_key) DO NOTHING', [
        ...key(request),
        at,
      ])) === 1,

    /** Keeps the answer of the try that booked the change, in its transaction. */
    async keep(request: OperatorRequest, answer: Envelope): Promise<void> {
      await sql.run('UPDATE operator_requests SET answer = ? WHERE operator_id = ? AND action = ? AND request_key = ?', [JSON.stringify(answer), ...key(request)]);
    },

    /** The answer the first try of the key was given; null when no try booked it. */
    async answer(request: OperatorRequest): Promise<Envelope | null> {
      const kept = await sql.value<string>('SELECT answer FROM operator_requests WHERE operator_id = ? AND action = ? AND request_key = ?', key(request));
      return kept === undefined || kept === '' ? null : (JSON.parse(kept) as Envelope);
    },

    /** Forgets the keys older than `operatorRequestMemoryMs`. */
    async forgetOld(now: number): Promise<void> {
      await sql.run('DELETE FROM operator_requests WHERE created_at <= ?', [now - operatorRequestMemoryMs]);
    },
  };
}
