import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Carrier } from '../../src/mall/carrier';
import type { SmsGateway } from '../../src/member/sms-gateway';
import type { WechatSignIn } from '../../src/member/wechat';
import { seedDemoData } from '../../src/demo/seed';
import { buildServer } from '../../src/server';
import { readSettings } from '../../src/settings';
import type { ServiceSettings } from '../../src/settings';
import type { Database, Engine } from '../../src/storage/database';
import { fileStoreIn } from '../../src/storage/file-store';
import type { FileStore, ObjectStoreSettings } from '../../src/storage/file-store';
import type { DatabaseTarget } from '../../src/storage/open';
import type { PublicReads } from '../../src/storage/public-reads';
import { openApartForOperators, openDatabase } from '../../src/storage/open';
import type { Storage } from '../../src/repositories';
import { storageOn } from '../../src/repositories';
import { testBucket } from './object-store';

/** The engine the service suite runs on; the test project chooses it (TROVANA_TEST_ENGINE). */
export const testEngine: Engine = process.env.TROVANA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A database nobody else uses, gone when `drop` is called. */
export interface ScratchDatabase {
  target: DatabaseTarget;
  drop(): Promise<void>;
}

/**
 * On PostgreSQL (`url` given) a fresh schema in that database, which the connections use through
 * their search path; on SQLite memory, or a file in a temporary folder when several connections
 * must share it.
 */
export async function scratchDatabase(url: string | null, shared: boolean): Promise<ScratchDatabase> {
  if (url !== null) {
    const schema = `trovana_test_${randomBytes(6).toString('hex')}`;
    const admin = async (statement: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    await admin(`CREATE SCHEMA ${schema}`);
    const scoped = new URL(url);
    scoped.searchParams.set('options', `-c search_path=${schema}`);
    return { target: { databaseUrl: scoped.toString(), databaseFile: '' }, drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
  }
  if (!shared) return { target: { databaseUrl: null, databaseFile: ':memory:' }, drop: () => Promise.resolve() };
  const folder = mkdtempSync(join(tmpdir(), 'trovana-test-'));
  return {
    target: { databaseUrl: null, databaseFile: join(folder, 'trovana.sqlite') },
    drop: () => Promise.resolve(rmSync(folder, { recursive: true, force: true })),
  };
}

export interface TestService {
  /** The database itself, for fixtures and checks that no action offers. */
  db: Database;
  /** The way the operator's site reaches the database: a pool of its own on PostgreSQL, `db` on SQLite. */
  operatorDb: Database;
  store: Storage;
  app: FastifyInstance;
  /** The instances' shared data folder (uploaded pictures, demo packages), empty while they keep their files in a bucket. */
  dataDir: string;
  /** Where the instances keep uploaded pictures, on disk or in the bucket. */
  uploads: FileStore;
  /** Stops this instance; the database goes with the last instance on it. */
  stop(): Promise<void>;
}

export interface TestServiceOptions {
  /** The service's clock. */
  now: () => number;
  seed?: boolean;
  devEndpoints?: boolean;
  wechatSim?: boolean;
  corsOrigins?: readonly string[];
  /** The largest upload, in bytes (the setting's default otherwise). */
  uploadMaxBytes?: number;
  /** The proof-upload credentials of the settings (`testUploadCredentials` otherwise). */
  uploadCredentials?: { timestamp: string; token: string; uid: string };
  /** The carrier gateway the exchanges go to (default: the stand-in that accepts every package). */
  carrier?: Carrier;
  /** How public content is read outside transactions; fresh every time unless given. */
  publicReads?: PublicReads;
  /** The first operator's password: the operator's site is off without one. */
  adminPassword?: string;
  /** The SMS gateway (default: the one the settings name). */
  sms?: SmsGateway;
  /** WeChat's open platform (default: the one the settings name, the stand-in while `wechatSim` is on). */
  wechat?: WechatSignIn;
  /** Environment variables the settings are read from before the options above apply (none otherwise). */
  env?: NodeJS.ProcessEnv;
  /** The bucket the instances keep their files in instead of the data folder (else the project's, if it keeps them in one). */
  objectStore?: ObjectStoreSettings;
  /** Where the metrics answer (nowhere unless given). */
  metrics?: { port?: number; token?: string };
  /** Where the service's log lines go (none are written otherwise). */
  logger?: { write(line: string): void };
  /** Settings of the service besides those the options above name. */
  settings?: Partial<ServiceSettings>;
}

/** Proof-upload credentials made up for one test run, as a deployment's settings would name them. */
export const testUploadCredentials = {
  timestamp: String(1_000_000_000 + randomInt(0, 999_999_999)),
  token: randomBytes(16).toString('hex'),
  uid: String(1_000_000_000 + randomInt(0, 999_999_999)),
} as const;

/**
 * The development settings the test services turn on (a service starts with none of them): the
 * stand-ins the suites talk to, and the public address `app.inject` requests are sent to. The
 * SMS sink and the /dev endpoints stay off unless a suite asks for them (`devEndpoints`).
 */
export const testDevelopmentSettings = {
  wechatSim: true,
  carrierSim: { mode: 'succeed' },
  publicUrl: 'http://127.0.0.1:8080',
} as const satisfies Partial<ServiceSettings>;

/**
 * `count` instances of the service, for `app.inject`, on one fresh database of the suite's engine
 * (TROVANA_TEST_DATABASE_URL for PostgreSQL), each with its own connections, as separate
 * processes would have them.
 */
export async function startTestServices(count: number, options: TestServiceOptions): Promise<TestService[]> {
  const url = testEngine === 'postgres' ? (process.env.TROVANA_TEST_DATABASE_URL ?? '') : null;
  if (url === '') throw new Error('TROVANA_TEST_DATABASE_URL is not set');
  const scratch = await scratchDatabase(url, count > 1);
  // The instances share one data folder, as instances behind one load balancer share their files.
  const dataDir = mkdtempSync(join(tmpdir(), 'trovana-files-'));
  const defaults = readSettings(options.env ?? {});
  const settings = {
    ...defaults,
    ...scratch.target,
    ...testDevelopmentSettings,
    staticDir: null,
    devEndpoints: options.devEndpoints ?? false,
    wechatSim: options.wechatSim ?? testDevelopmentSettings.wechatSim,
    corsOrigins: options.corsOrigins ?? [],
    dataDir,
    objectStore: options.objectStore ?? testBucket(),
    metrics: { host: '127.0.0.1', port: options.metrics?.port ?? null, token: options.metrics?.token ?? null },
    uploadCredentials: options.uploadCredentials ?? testUploadCredentials,
    uploadMaxBytes: options.uploadMaxBytes ?? defaults.uploadMaxBytes,
    admin: { name: 'admin', password: options.adminPassword ?? null },
    ...options.settings,
  };
  let running = count;
  const services: TestService[] = [];
  for (let i = 0; i < count; i++) {
    const db = await openDatabase(scratch.target);
    if (i === 0 && options.seed !== false) await seedDemoData(db, options.now());
    const store = storageOn(db, options.publicReads);
    const operatorDb = openApartForOperators(scratch.target, db);
    const gateways = { carrier: options.carrier, sms: options.sms, wechat: options.wechat };
    const given = Object.fromEntries(Object.entries(gateways).filter(([, gateway]) => gateway !== undefined));
    const app = await buildServer({ store, operatorStore: storageOn(operatorDb), settings, now: options.now, database: db, ...given, ...(options.logger ? { logger: options.logger } : {}) });
    services.push({
      db,
      operatorDb,
      store,
      app,
      dataDir,
      uploads: fileStoreIn(settings, 'uploads'),
      async stop() {
        await app.close();
        await operatorDb.close();
        await db.close();
        if (--running === 0) {
          await scratch.drop();
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    });
  }
  return services;
}

/** The service on a fresh database of the suite's engine, for `app.inject`. */
export async function startTestService(options: TestServiceOptions): Promise<TestService> {
  const [service] = await startTestServices(1, options);
  if (!service) throw new Error('no service started');
  return service;
}
