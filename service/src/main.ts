import { demoMember, seedDemoData } from './seed';
import { buildServer } from './server';
import { serviceEnvironment } from './env-files';
import { readSettings } from './settings';
import { openDatabase } from './storage/open';
import { storageOn } from './storage/repositories';

const settings = readSettings(serviceEnvironment());
const db = await openDatabase(settings);
await seedDemoData(db, Date.now(), { income: true });
const app = await buildServer({ store: storageOn(db), settings, logger: false });
const address = await app.listen({ host: settings.host, port: settings.port });

process.stdout.write(
  [
    `Trovana is running at ${address}/`,
    'Open it in a phone-sized window (375 x 667), e.g. Chromium DevTools device mode.',
    `Demo account: ${demoMember.mobile} / ${demoMember.password}`,
    '',
  ].join('\n'),
);
