import type { FastifyInstance } from 'fastify';
import type { Db } from './db';

/** Development-only endpoints (switched on by TROVANA_DEV_ENDPOINTS), for the journeys and the demo. */
export async function registerDevRoutes(_app: FastifyInstance, _db: Db): Promise<void> {}
