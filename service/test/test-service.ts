import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db';
import type { Db } from '../src/db';
import { seedDemoData } from '../src/seed';
import { buildServer } from '../src/server';
import { readSettings } from '../src/settings';

/** The service on an in-memory database, for `app.inject`; `now` is the service's clock. */
export async function startTestService(options: {
  now: () => number;
  seed?: boolean;
  devEndpoints?: boolean;
  wechatSim?: boolean;
  corsOrigins?: readonly string[];
}): Promise<{ db: Db; app: FastifyInstance }> {
  const db = openDatabase(':memory:');
  if (options.seed !== false) await seedDemoData(db, options.now());
  const settings = { ...readSettings({}), databaseFile: ':memory:', staticDir: null, devEndpoints: options.devEndpoints ?? false, wechatSim: options.wechatSim ?? true, corsOrigins: options.corsOrigins ?? [] };
  const app = await buildServer({ db, settings, now: options.now });
  return { db, app };
}
