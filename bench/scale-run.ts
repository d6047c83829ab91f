import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { seedDemoData } from '../service/src/demo/seed';
import { openDatabase } from '../service/src/storage/open';
import type { DatabaseTarget } from '../service/src/storage/open';
import { measureInTurns, measureUnderLoad, scaleActions, scaleLoad } from './scale-actions';
import type { ActionOn, ActionReading, Callers } from './scale-actions';
import { fillScaleData } from './scale-data';
import type { GeneratedCounts, ScaleTarget } from './scale-data';
import { scaleLoadTable, scaleTable } from './scale-report';
import { signInDemoMember, startService } from './service-process';

export interface ScaleSettings {
  /** The member counts compared: the small one first. */
  sizes: readonly [number, number];
  /** The PostgreSQL server to make throwaway databases on (TROVANA_TEST_DATABASE_URL); null: SQLite only. */
  postgresUrl: string | null;
  /** A scratch folder for the SQLite files. */
  work: string;
  /** Whether each action is also measured from several connections at once (`--load`). */
  withLoad: boolean;
  /** How long a start may take (a start on a database loaded in bulk may first rebuild what it keeps beside the ledger). */
  serviceStartMs: number;
}

export interface SizeRun {
  members: number;
  counts: GeneratedCounts;
  generationS: number;
  serviceStartS: number;
  readings: ActionReading[];
}

export interface EngineRun {
  engine: 'sqlite' | 'postgres';
  sizes: SizeRun[];
  table: string;
}

interface Throwaway {
  target: ScaleTarget;
  /** What the service is started with to use it. */
  serviceEnv: Record<string, string>;
  drop(): Promise<void>;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** An empty database of the engine's, the bench's own: a SQLite file, or a database made on the PostgreSQL server. */
async function throwaway(engine: EngineRun['engine'], members: number, settings: ScaleSettings): Promise<Throwaway> {
  if (engine === 'sqlite' || settings.postgresUrl === null) {
    const file = join(settings.work, `scale-${members}.sqlite`);
    return {
      target: { engine: 'sqlite', file },
      serviceEnv: { TROVANA_DATABASE_URL: '' },
      drop: async () => {
        for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
      },
    };
  }
  const server = settings.postgresUrl;
  const name = `trovana_scale_${members}_${randomBytes(4).toString('hex')}`;
  await onServer(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    target: { engine: 'postgres', url: url.toString() },
    serviceEnv: { TROVANA_DATABASE_URL: url.toString() },
    drop: () => onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** The schema by the service's migrations and its demo data (the demo member and what the member sees), as a first start makes them. */
async function migratedAndSeeded(target: ScaleTarget, now: number): Promise<void> {
  const named: DatabaseTarget = target.engine === 'sqlite' ? { databaseUrl: null, databaseFile: target.file } : { databaseUrl: target.url, databaseFile: '' };
  const db = await openDatabase(named);
  try {
    await seedDemoData(db, now, { income: true });
  } finally {
    await db.close();
  }
}

async function operatorSignIn(serviceUrl: string, password: string): Promise<string> {
  const answer = await fetch(`${serviceUrl}admin/api/SignIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'admin', password }),
    signal: AbortSignal.timeout(10000),
  });
  const body = (await answer.json()) as { code?: number; message?: string };
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (body.code !== 0 || cookie === '') throw new Error(`the operator could not sign in: ${body.message ?? answer.status}`);
  return cookie;
}

const seconds = (since: number) => (performance.now() - since) / 1000;

/** A filled database with the service answering on it and the bench signed in. */
interface ServedSize {
  members: number;
  counts: GeneratedCounts;
  generationS: number;
  serviceStartS: number;
  url: string;
  callers: Callers;
}

/** One engine at one size: the database filled, the service started on it, the demo member and an operator signed in. */
async function serveSize(engine: EngineRun['engine'], members: number, settings: ScaleSettings, progress: (line: string) => void, defer: (step: () => Promise<void>) => void): Promise<ServedSize> {
  progress(`${engine}, ${members} members: generating...`);
  const database = await throwaway(engine, members, settings);
  defer(database.drop);
  const generating = performance.now();
  const now = Date.now();
  await migratedAndSeeded(database.target, now);
  const counts = await fillScaleData(database.target, members, now, progress);
  const generationS = seconds(generating);
  progress(`  generated in ${generationS.toFixed(1)} s: ${JSON.stringify(counts)}`);

  const password = randomBytes(12).toString('hex');
  const starting = performance.now();
  const started = await startService({
    databaseFile: database.target.engine === 'sqlite' ? database.target.file : '',
    staticDir: join(settings.work, 'no-client/'),
    timeoutMs: settings.serviceStartMs,
    env: { ...database.serviceEnv, TROVANA_ADMIN_PASSWORD: password },
  });
  if (!started.ok) throw new Error(started.error);
  const service = started.value;
  defer(service.stop);
  const serviceStartS = seconds(starting);
  progress(`  service answering after ${serviceStartS.toFixed(1)} s`);
  const member = await signInDemoMember(service.url);
  const callers: Callers = { member: { memberId: member.member_id, token: member.token }, operatorCookie: await operatorSignIn(service.url, password) };
  return { members, counts, generationS, serviceStartS, url: service.url, callers };
}

const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(2)} ms`);

/** Both sizes of one engine served side by side, each action measured on them in turns. */
async function measureEngine(engine: EngineRun['engine'], settings: ScaleSettings, progress: (line: string) => void, defer: (step: () => Promise<void>) => void): Promise<SizeRun[]> {
  const served: ServedSize[] = [];
  for (const members of settings.sizes) served.push(await serveSize(engine, members, settings, progress, defer));
  const lists = served.map((size) => scaleActions(size.callers, size.members));
  const readings: ActionReading[][] = served.map(() => []);
  progress(`  measuring ${settings.sizes.join(' and ')} members in turns...`);
  for (const [index, action] of (lists[0] ?? []).entries()) {
    const sides = served.map((size, at): ActionOn => ({ serviceUrl: size.url, callers: size.callers, action: lists[at]?.[index] ?? action }));
    const alone = await measureInTurns(sides);
    for (const [at, reading] of alone.entries()) {
      const underLoad = settings.withLoad ? await measureUnderLoad(sides[at] as ActionOn) : undefined;
      readings[at]?.push(underLoad ? { ...reading, underLoad } : reading);
    }
    progress(`  ${action.name}: ${alone.map((reading) => `p50 ${ms(reading.p50Ms)}, p99 ${ms(reading.p99Ms)} (${reading.samples})`).join(' | ')}`);
  }
  return served.map(({ url: _url, callers: _callers, ...size }, at) => ({ ...size, readings: readings[at] ?? [] }));
}

/** Both sizes on SQLite, then on PostgreSQL where a server is named; one table per engine. */
export async function runScale(settings: ScaleSettings, progress: (line: string) => void, defer: (step: () => Promise<void>) => void): Promise<EngineRun[]> {
  const engines: EngineRun['engine'][] = settings.postgresUrl === null ? ['sqlite'] : ['sqlite', 'postgres'];
  const runs: EngineRun[] = [];
  for (const engine of engines) {
    // What one engine started is gone before the next begins.
    const steps: (() => Promise<void>)[] = [];
    let sizes: SizeRun[];
    try {
      sizes = await measureEngine(engine, settings, progress, (step) => {
        steps.push(step);
        defer(step);
      });
    } finally {
      for (const step of steps.reverse()) await step();
    }
    const [small, large] = sizes;
    const name = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const alone = scaleTable(name, settings.sizes, small?.readings ?? [], large?.readings ?? []);
    const table = settings.withLoad ? `${alone}\n\n${scaleLoadTable(name, scaleLoad, settings.sizes, small?.readings ?? [], large?.readings ?? [])}` : alone;
    progress(`\n${table}\n`);
    runs.push({ engine, sizes, table });
  }
  return runs;
}
