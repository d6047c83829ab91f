/**
 * `npm run bench`: the client against a Preact and a vanilla hello page in a phone-sized, slowed
 * down Chromium, interleaved over several rounds, then the service's throughput against a bare
 * Fastify route. Prints one table and writes it with every reading to bench/results/latest.json.
 * `npm run bench -- --scale`: each action's latency on generated databases of two sizes, written
 * to bench/results/scale-latest.json.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { perfectInformationTimesKey, storeKeys } from '../app/src/core/store-keys';
import { launchChromium, openPhonePage, phone, heapAfterCollection, storePrefix } from './browser';
import { baselinePage, buildPages } from './build';
import type { BaselineName } from './build';
import { loadSizes } from './file-sizes';
import { lighthouseHome } from './lighthouse';
import { pageAppTaskList, pageOnce, tabCycles } from './interactions';
import { resultTable, serviceTable } from './report';
import { sampling, scaleLoad } from './scale-actions';
import { scaleTarget } from './scale-report';
import { runScale } from './scale-run';
import type { Measured, PageRuns } from './results';
import { summarize } from './results';
import { appScreen, baselineScreen } from './screens';
import { signInDemoMember, startService } from './service-process';
import { measureStart } from './start-run';
import type { FetchedFile, StartFigures } from './start-run';
import { load, measureRoute, startBareRoute } from './throughput';
import type { RouteTarget } from './throughput';

/** `--rounds N` (3 to 15) runs fewer or more rounds than the usual nine. */
function roundsAsked(args: readonly string[]): number {
  const at = args.indexOf('--rounds');
  const asked = at >= 0 ? Number(args[at + 1]) : 9;
  return Number.isInteger(asked) && asked >= 3 && asked <= 15 ? asked : 9;
}

/** `--only service` runs the throughput part alone: no Chromium, no client build, nothing written. */
const serviceOnly = (args: readonly string[]): boolean => args.indexOf('--only') >= 0 && args[args.indexOf('--only') + 1] === 'service';

/**
 * `--scale` measures the service's actions on generated databases of `--sizes A,B` members (1 000
 * and 200 000 unless given), one request at a time and, with `--load`, from several connections.
 */
const scale = process.argv.includes('--scale');
function sizesAsked(args: readonly string[]): readonly [number, number] {
  const at = args.indexOf('--sizes');
  const [small, large] = (at >= 0 ? (args[at + 1] ?? '') : '').split(',').map(Number);
  return small !== undefined && large !== undefined && Number.isInteger(small) && Number.isInteger(large) && small >= 100 && large > small ? [small, large] : [1000, 200_000];
}

const settings = { rounds: roundsAsked(process.argv), serviceOnly: serviceOnly(process.argv), tabCycles: 25, serviceStartMs: 30000, wholeRunMs: (scale ? 40 : 15) * 60 * 1000 } as const;
const resultsFile = fileURLToPath(new URL('./results/latest.json', import.meta.url));
const scaleResultsFile = fileURLToPath(new URL('./results/scale-latest.json', import.meta.url));

/** What has to be undone however the run ends, newest first. */
const teardown: (() => Promise<void>)[] = [];
async function tearDown(): Promise<void> {
  for (const step of teardown.splice(0).reverse()) await step().catch(() => undefined);
}

function progress(text: string): void {
  process.stdout.write(`${text}\n`);
}

interface Member {
  record: Record<string, unknown> & { member_id: number; token: string };
  /** The app's store for a returning member who has seen the profile prompt just now. */
  store: Record<string, string>;
  /** The same, with the answers the app kept at the member's last start. */
  returning: Record<string, string>;
}

async function signIn(serviceUrl: string): Promise<Member> {
  const record = await signInDemoMember(serviceUrl);
  const store = { [storeKeys.appFirstVisit]: '1', [storeKeys.memberCache]: JSON.stringify(record), [perfectInformationTimesKey(record.member_id)]: String(Date.now()) };
  return { record, store, returning: store };
}

/**
 * What the app keeps for the member at a start: one start of the app, then its store as the
 * member's next start finds it, the kept answers included. A start that keeps none fails the run.
 */
async function lastStartKept(browser: Browser, serviceUrl: string, member: Member): Promise<Member> {
  const phonePage = await openPhonePage(browser, member.store);
  await measureStart(phonePage, serviceUrl, appScreen.homeRow, false);
  const kept = await phonePage.page.evaluate((prefix) => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith(`${prefix}kept_answer_`)) entries[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    }
    return entries;
  }, storePrefix);
  await phonePage.context.close();
  if (Object.keys(kept).length === 0) throw new Error('the app kept no answer for the member at its start');
  return { ...member, returning: { ...member.store, ...kept } };
}

const emptyRuns = (): PageRuns => ({ start: [], heapBytes: [], paging: [] });

/** One round: the app for a member and a guest, then the two baselines, each in a fresh context. */
async function round(browser: Browser, serviceUrl: string, member: Member, runs: Omit<Measured, 'firstLoad' | 'laterLoad' | 'tabCycleHeap' | 'lighthouse' | 'service'>, keepFiles: boolean) {
  const files: Partial<Record<'app' | BaselineName, FetchedFile[]>> = {};

  const appPage = await openPhonePage(browser, member.returning);
  const appStart = await measureStart(appPage, serviceUrl, appScreen.homeRow, keepFiles);
  runs.app.start.push(appStart.figures);
  files.app = appStart.files;
  runs.app.heapBytes.push(await heapAfterCollection(appPage.cdp));
  runs.app.paging.push(await pageAppTaskList(appPage.page));
  await appPage.context.close();

  const guestPage = await openPhonePage(browser, { [storeKeys.appFirstVisit]: '1' });
  runs.guest.push((await measureStart(guestPage, serviceUrl, appScreen.homeRow, false, false)).figures);
  await guestPage.context.close();

  for (const name of ['preact', 'vanilla'] as const) {
    const baseline = await openPhonePage(browser, member.store);
    const start = await measureStart(baseline, `${serviceUrl}${baselinePage(name)}`, baselineScreen.row, keepFiles);
    runs[name].start.push(start.figures);
    files[name] = start.files;
    runs[name].heapBytes.push(await heapAfterCollection(baseline.cdp));
    runs[name].paging.push(await pageOnce(baseline.page, baselineScreen.area, baselineScreen.row));
    await baseline.context.close();
  }
  return files;
}

/** The service's routes under load, in rounds, each with a bare Fastify route measured first. */
async function measureService(serviceUrl: string, member: Member): Promise<Measured['service']> {
  progress(`Service throughput, ${load.connections} connections, ${load.rounds} rounds of ${load.durationS} s a route...`);
  const bareRoute = await startBareRoute();
  teardown.push(() => bareRoute.close());
  const memberFields = { memberId: member.record.member_id, token: member.record.token, city_id: 0, os_name: 'Android' };
  const guestFields = { memberId: 0, city_id: 0, os_name: 'Android' };
  const listFields = { ...memberFields, task_type: 0, sortby: 0, pageIndex: 1, pageSize: 6 };
  const routes: RouteTarget[] = [
    { name: 'GetHomePageInfo, member', url: `${serviceUrl}api/TaskAPI/GetHomePageInfo`, body: memberFields },
    { name: 'GetHomePageInfo, guest', url: `${serviceUrl}api/TaskAPI/GetHomePageInfo`, body: guestFields },
    { name: 'CategoryTaskList, member', url: `${serviceUrl}api/TaskAPI/CategoryTaskList`, body: listFields },
  ];
  for (const route of routes) {
    const answer = (await (await fetch(route.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(route.body), signal: AbortSignal.timeout(10000) })).json()) as { code?: number; message?: string };
    if (answer.code !== 0) throw new Error(`${route.name} refused the bench's request: ${answer.message ?? 'no message'}`);
  }
  const bareTarget = { name: 'bare Fastify route', url: bareRoute.url, body: memberFields };
  const rounds = [];
  for (let round = 0; round < load.rounds; round++) {
    const bare = await measureRoute(bareTarget);
    const measuredRoutes = [];
    for (const route of routes) measuredRoutes.push(await measureRoute(route));
    rounds.push({ bare, routes: measuredRoutes });
  }
  return rounds;
}

/** `--only service`: the service with a fresh database and no client, measured and printed. */
async function mainServiceOnly(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'trovana-bench-'));
  teardown.push(async () => rmSync(work, { recursive: true, force: true }));
  const started = await startService({ databaseFile: join(work, 'trovana.sqlite'), staticDir: join(work, 'no-client/'), timeoutMs: settings.serviceStartMs });
  if (!started.ok) throw new Error(started.error);
  const service = started.value;
  teardown.push(() => service.stop());
  progress(`Service at ${service.url} (load average ${loadavg()[0]?.toFixed(1)})`);
  const measured = await measureService(service.url, await signIn(service.url));
  progress(`\n${serviceTable(measured)}\n`);
}

/** `--scale`: both sizes on SQLite and, where TROVANA_TEST_DATABASE_URL names a server, on PostgreSQL; one table per engine. */
async function mainScale(): Promise<void> {
  const began = performance.now();
  const loadBefore = loadavg()[0];
  const work = mkdtempSync(join(tmpdir(), 'trovana-scale-'));
  teardown.push(async () => rmSync(work, { recursive: true, force: true }));
  const scaleSettings = {
    sizes: sizesAsked(process.argv),
    postgresUrl: process.env.TROVANA_TEST_DATABASE_URL?.trim() || null,
    work,
    withLoad: process.argv.includes('--load'),
    // A start on a database loaded in bulk may first rebuild what the service keeps beside the ledger.
    serviceStartMs: 10 * 60 * 1000,
  };
  if (scaleSettings.postgresUrl === null) progress('TROVANA_TEST_DATABASE_URL is not set: SQLite only.');
  const engines = await runScale(scaleSettings, progress, (step) => teardown.push(step));
  const wholeRunS = (performance.now() - began) / 1000;
  progress(`The scale run took ${(wholeRunS / 60).toFixed(1)} minutes.`);
  const cpu = cpus();
  const machine = { cpu: cpu[0]?.model ?? 'unknown', cores: cpu.length, node: process.version, loadAverage: { before: loadBefore, after: loadavg()[0] } };
  const { postgresUrl: _server, work: _work, ...kept } = scaleSettings;
  mkdirSync(join(scaleResultsFile, '..'), { recursive: true });
  writeFileSync(
    scaleResultsFile,
    `${JSON.stringify({ date: new Date().toISOString(), machine, settings: { ...kept, engines: engines.map((run) => run.engine), sampling, target: scaleTarget, ...(kept.withLoad ? { load: scaleLoad } : {}) }, wholeRunS, tables: engines.map((run) => run.table.split('\n')), engines: engines.map(({ table: _table, ...run }) => run) }, null, 2)}\n`,
  );
  progress(`Written to ${scaleResultsFile}`);
}

const brief = (figures: StartFigures) => `first row ${Math.round(figures.firstRowMs)} ms, LCP ${Math.round(figures.lcpMs ?? Number.NaN)} ms`;

async function main(): Promise<void> {
  // Other work on the machine slows every figure down; the JSON keeps how busy it was.
  const loadBefore = loadavg()[0];
  const work = mkdtempSync(join(tmpdir(), 'trovana-bench-'));
  teardown.push(async () => rmSync(work, { recursive: true, force: true }));
  const staticDir = join(work, 'client/');

  // Chromium first: without one there is no point in building anything.
  const launched = await launchChromium();
  if (!launched.ok) throw new Error(launched.error);
  const browser = launched.value;
  const chromiumVersion = browser.version();
  teardown.push(() => browser.close());

  progress('Building the client and the baseline pages...');
  const built = await buildPages(staticDir);
  if (!built.ok) throw new Error(built.error);

  const started = await startService({ databaseFile: join(work, 'trovana.sqlite'), staticDir, timeoutMs: settings.serviceStartMs });
  if (!started.ok) throw new Error(started.error);
  const service = started.value;
  teardown.push(() => service.stop());
  progress(`Service at ${service.url} (Chromium ${chromiumVersion}, CPU slowed down ${phone.cpuSlowdown} ×)`);

  const member = await lastStartKept(browser, service.url, await signIn(service.url));
  const emptyMeasures = () => ({ app: emptyRuns(), guest: [] as StartFigures[], preact: emptyRuns(), vanilla: emptyRuns() });
  // A round that counts for nothing first, so that no page meets a service or browser just started.
  progress('Warm-up round...');
  await round(browser, service.url, member, emptyMeasures(), false);
  const runs = emptyMeasures();
  let firstFiles: Awaited<ReturnType<typeof round>> = {};
  for (let index = 0; index < settings.rounds; index++) {
    const files = await round(browser, service.url, member, runs, index === 0);
    if (index === 0) firstFiles = files;
    const last = <T>(list: T[]) => list[list.length - 1] as T;
    progress(
      `Round ${index + 1}/${settings.rounds}: app ${brief(last(runs.app.start))}; guest ${brief(last(runs.guest))}; ` +
        `Preact ${brief(last(runs.preact.start))}; vanilla ${brief(last(runs.vanilla.start))}`,
    );
  }

  progress(`Heap over ${settings.tabCycles} tab cycles...`);
  const cyclePage = await openPhonePage(browser, member.returning);
  await measureStart(cyclePage, service.url, appScreen.homeRow, false);
  const tabCycleHeap = await tabCycles(cyclePage, settings.tabCycles);
  await cyclePage.context.close();
  await browser.close();

  progress('Lighthouse on home, returning member...');
  const lighthouse = await lighthouseHome(service.url, member.returning);
  if (!lighthouse.ok) progress(`Lighthouse did not run: ${lighthouse.error}`);

  const serviceFigures = await measureService(service.url, member);

  const sizesOf = (files: FetchedFile[] | undefined) => loadSizes((files ?? []).filter((file) => file.beforeFirstRow));
  const measured: Measured = {
    ...runs,
    firstLoad: { app: sizesOf(firstFiles.app), preact: sizesOf(firstFiles.preact), vanilla: sizesOf(firstFiles.vanilla) },
    laterLoad: loadSizes((firstFiles.app ?? []).filter((file) => !file.beforeFirstRow)),
    tabCycleHeap,
    lighthouse: lighthouse.ok ? lighthouse.value : { failed: lighthouse.error },
    service: serviceFigures,
  };
  const summary = summarize(measured);
  const table = resultTable(measured, summary, settings.rounds);
  progress(`\n${table}\n`);
  const cpu = cpus();
  const machine = { cpu: cpu[0]?.model ?? 'unknown', cores: cpu.length, node: process.version, chromium: chromiumVersion, loadAverage: { before: loadBefore, after: loadavg()[0] } };
  mkdirSync(join(resultsFile, '..'), { recursive: true });
  writeFileSync(
    resultsFile,
    `${JSON.stringify({ date: new Date().toISOString(), machine, settings: { ...settings, phone, load }, table: table.split('\n'), summary, measured }, null, 2)}\n`,
  );
  progress(`Written to ${resultsFile}`);
}

const watchdog = setTimeout(() => {
  process.stderr.write(`The bench took longer than ${settings.wholeRunMs / 60000} minutes and was stopped.\n`);
  void tearDown().finally(() => process.exit(1));
}, settings.wholeRunMs);
process.once('SIGINT', () => void tearDown().finally(() => process.exit(130)));
process.once('SIGTERM', () => void tearDown().finally(() => process.exit(143)));

let failed = false;
try {
  await (scale ? mainScale() : settings.serviceOnly ? mainServiceOnly() : main());
} catch (error) {
  failed = true;
  process.stderr.write(`The bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
} finally {
  await tearDown();
  clearTimeout(watchdog);
}
process.exit(failed ? 1 : 0);
