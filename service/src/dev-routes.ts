import type { FastifyInstance } from 'fastify';
import { normalizeMobile } from './mobile-number';
import type { Storage } from './storage/repositories';

/** Prints a code the development sink was given, as an SMS gateway would have sent it. */
export function printSunkSms(mobile: string, code: string): void {
  process.stdout.write(`[sms] ${mobile}: ${code}\n`);
}

/** Development-only endpoints (switched on by TROVANA_DEV_ENDPOINTS), for the journeys and the demo. */
export async function registerDevRoutes(app: FastifyInstance, storage: Storage): Promise<void> {
  app.get<{ Querystring: { mobile?: unknown } }>('/dev/sms/latest', async (request, reply) => {
    const typed = typeof request.query.mobile === 'string' ? request.query.mobile : '';
    const mobile = normalizeMobile(typed);
    const row = mobile === null ? undefined : await storage.devSmsOutbox.latest(mobile);
    if (!row) return reply.status(404).send({ message: 'no SMS sent to this number' });
    return { mobile: row.mobile, code: row.code, sent_at: row.sent_at };
  });
}
