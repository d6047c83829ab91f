import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openDatabase } from './db';
import { demoMember, seedDemoData } from './seed';
import { buildServer } from './server';
import { readSettings } from './settings';

const settings = readSettings();
if (settings.databaseFile !== ':memory:') mkdirSync(dirname(settings.databaseFile), { recursive: true });
const db = openDatabase(settings.databaseFile);
await seedDemoData(db);
const app = await buildServer({ db, settings, logger: false });
const address = await app.listen({ host: settings.host, port: settings.port });

process.stdout.write(
  [
    `Trovana is running at ${address}/`,
    'Open it in a phone-sized window (375 x 667), e.g. Chromium DevTools device mode.',
    `Demo account: ${demoMember.mobile} / ${demoMember.password}`,
    '',
  ].join('\n'),
);
