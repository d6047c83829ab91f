import { randomBytes } from 'node:crypto';
import { demoMember, seedDemoData } from './demo/seed';
import { rankingLadderJob } from './income/ranking-ladder';
import { dashboardDaysJob } from './operator/dashboard-days';
import { spentKeysJob } from './operator/spent-keys';
import { chooseCarrier } from './mall/carrier-http';
import { flowRecoveryJob } from './mall/flow-recovery';
import { bringIncomeMonthsUpToDate } from './money/income-months';
import { buildServer } from './server';
import { serviceEnvironment } from './env-files';
import { demoEnvironment, developmentPowers, missingForStart, readSettings } from './settings';
import { startBackgroundJobs } from './storage/background-jobs';
import { openApartForOperators, openDatabase } from './storage/open';
import { shortLivedReads } from './storage/public-reads';
import { storageOn } from './repositories';

// `npm start` is the demo: it turns every development setting on (`--demo`); a start without it
// serves for real and has none of them.
const environment = serviceEnvironment();
const read = readSettings(process.argv.includes('--demo') ? demoEnvironment(environment) : environment);
const missing = missingForStart(read);
if (missing.length > 0) {
  process.stderr.write(`Trovana does not start: ${missing.join('; ')} must be set (see README, "Running it for real").\n`);
  process.exit(1);
}
// The demo's operator password, when none is set: made up for this run and printed.
const madeUpPassword = read.admin.password === null && read.madeUpAdminPassword ? randomBytes(9).toString('base64url') : null;
const settings = madeUpPassword ? { ...read, admin: { ...read.admin, password: madeUpPassword } } : read;
const db = await openDatabase(settings);
// Before anything is credited: a ledger loaded in bulk or restored without its kept totals ranks right.
const incomeRebuilt = await bringIncomeMonthsUpToDate(db);
if (settings.demoData) await seedDemoData(db, Date.now(), { income: true });
// Public content (banners, news lines, pages of offered tasks) may be up to a second old.
const store = storageOn(db, shortLivedReads(1000));
const operatorDb = openApartForOperators(settings, db);
// One carrier for the exchanges and for the recovery that asks it about orders left processing.
const carrier = chooseCarrier(settings);
const app = await buildServer({ store, operatorStore: storageOn(operatorDb), settings, logger: true, carrier, database: db });
if (incomeRebuilt) app.log.info('kept income totals rebuilt from the ledger');
const jobs = startBackgroundJobs(db, [flowRecoveryJob(store, carrier, settings.flowRecoveryAfterMs), rankingLadderJob(store), dashboardDaysJob(store), spentKeysJob(store)], (job, error) => {
  app.log.error({ job, err: error }, 'background job failed');
});
app.addHook('onClose', () => jobs.close());
const address = await app.listen({ host: settings.host, port: settings.port });

/** How long a stop waits for the requests under way. */
const drainLimitMs = 10_000;

// A stop (a deploy, a scale-down) takes no new requests, lets those under way finish, then closes the database.
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: finishing the requests under way');
    // A proxy's kept-alive connections would hold the stop open: each is closed once its request is
    // answered, and whatever is still open after the drain's limit is cut.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    setTimeout(() => app.server.closeAllConnections(), drainLimitMs).unref();
    void app
      .close()
      .then(() => clearInterval(idle))
      .then(() => Promise.all([operatorDb.close(), db.close()]))
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'stop failed');
          process.exit(1);
        },
      );
  });
}

const powers = developmentPowers(read);
process.stdout.write(
  [
    `Trovana is running at ${address}/`,
    'Open it in a phone-sized window (375 x 667), e.g. Chromium DevTools device mode.',
    ...(settings.demoData ? [`Demo account: ${demoMember.mobile} / ${demoMember.password}`] : []),
    settings.admin.password === null
      ? 'Operator\'s site: off (set TROVANA_ADMIN_PASSWORD to switch it on)'
      : `Operator's site: ${address}/admin/ as ${settings.admin.name}${madeUpPassword ? ` / ${madeUpPassword} (made up for this run)` : ''}`,
    powers.length > 0 ? `For development only, on: ${powers.join(', ')}` : 'No development setting is on.',
    '',
  ].join('\n'),
);
