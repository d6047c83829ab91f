import { demoMember, seedDemoData } from './seed';
import { buildServer } from './server';
import { serviceEnvironment } from './env-files';
import { readSettings } from './settings';
import { openDatabase } from './storage/open';
import { shortLivedReads } from './storage/public-reads';
import { storageOn } from './storage/repositories';

const settings = readSettings(serviceEnvironment());
const db = await openDatabase(settings);
await seedDemoData(db, Date.now(), { income: true });
// Public content (banners, news lines, pages of offered tasks) may be up to a second old.
const app = await buildServer({ store: storageOn(db, shortLivedReads(1000)), settings, logger: false });
const address = await app.listen({ host: settings.host, port: settings.port });

process.stdout.write(
  [
    `Trovana is running at ${address}/`,
    'Open it in a phone-sized window (375 x 667), e.g. Chromium DevTools device mode.',
    `Demo account: ${demoMember.mobile} / ${demoMember.password}`,
    '',
  ].join('\n'),
);
