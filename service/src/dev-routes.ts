import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { normalizeMobile } from './mobile-number';

/** Entries older than this leave the sink when the next one arrives. */
const outboxKeepMs = 60 * 60 * 1000;

/**
 * The development stand-in for an SMS gateway: the code is printed on the service's output and
 * kept for GET /dev/sms/latest. Callers use it only while the development endpoints are on.
 */
export function deliverToDevSink(db: Db, mobile: string, code: string, now: number): void {
  db.prepare('DELETE FROM dev_sms_outbox WHERE sent_at <= ?').run(now - outboxKeepMs);
  db.prepare('INSERT INTO dev_sms_outbox (mobile, code, sent_at) VALUES (?, ?, ?)').run(mobile, code, now);
  process.stdout.write(`[sms] ${mobile}: ${code}\n`);
}

/** Development-only endpoints (switched on by TROVANA_DEV_ENDPOINTS), for the journeys and the demo. */
export async function registerDevRoutes(app: FastifyInstance, db: Db): Promise<void> {
  app.get<{ Querystring: { mobile?: unknown } }>('/dev/sms/latest', async (request, reply) => {
    const typed = typeof request.query.mobile === 'string' ? request.query.mobile : '';
    const mobile = normalizeMobile(typed);
    const row =
      mobile === null
        ? undefined
        : (db.prepare('SELECT mobile, code, sent_at FROM dev_sms_outbox WHERE mobile = ? ORDER BY outbox_id DESC LIMIT 1').get(mobile) as
            | { mobile: string; code: string; sent_at: number }
            | undefined);
    if (!row) return reply.status(404).send({ message: 'no SMS sent to this number' });
    return { mobile: row.mobile, code: row.code, sent_at: row.sent_at };
  });
}
