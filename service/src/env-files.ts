import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** The settings file the local start keeps its development values in; never committed. */
export const localSettingsFile = `${root}.env.local`;

/** The variables of an env file, or none when it is not there. */
export function readEnvFile(file: string): NodeJS.ProcessEnv {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

/**
 * The environment the service reads its settings from: the process's own variables over those
 * of `.env.local` over those of `.env` (the order the client build reads them in), so the service
 * and the client it serves agree on the values the two share.
 */
export function serviceEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...readEnvFile(`${root}.env`), ...readEnvFile(localSettingsFile), ...env };
}
