/**
 * Run by `npm start` before the client is built: a machine that has no proof-upload credentials
 * yet gets made-up ones in `.env.local`, which both the build and the service read, so a local
 * start accepts the pictures its own client uploads. Credentials set in the environment or kept
 * in the file already are left as they are.
 */
import { appendFileSync } from 'node:fs';
import { randomBytes, randomInt } from 'node:crypto';
import { localSettingsFile, serviceEnvironment } from './env-files';

const tenDigits = (): string => String(randomInt(1_000_000_000, 10_000_000_000));

const made = {
  TROVANA_UPLOAD_TIMESTAMP: tenDigits(),
  TROVANA_UPLOAD_TOKEN: randomBytes(16).toString('hex'),
  TROVANA_UPLOAD_UID: tenDigits(),
};

const env = serviceEnvironment();
const missing = Object.entries(made).filter(([name]) => !env[name]?.trim());
if (missing.length > 0) {
  appendFileSync(localSettingsFile, `${missing.map(([name, value]) => `${name}=${value}`).join('\n')}\n`);
  process.stdout.write(`Made local proof-upload credentials (${missing.map(([name]) => name).join(', ')}) in .env.local\n`);
}
