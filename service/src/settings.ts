import { fileURLToPath } from 'node:url';

/** The service's settings, from TROVANA_* environment variables (defaults in the README). */
export interface ServiceSettings {
  host: string;
  port: number;
  /** SQLite file; ":memory:" keeps nothing. */
  databaseFile: string;
  /** The built client served at "/"; null serves none. */
  staticDir: string | null;
  /** How long a sign-in token is accepted. */
  tokenDays: number;
  /** Whether the development endpoints (the SMS sink) answer. */
  devEndpoints: boolean;
}

const root = fileURLToPath(new URL('../../', import.meta.url));

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.TROVANA_PORT ?? 8080);
  const tokenDays = Number(env.TROVANA_TOKEN_DAYS ?? 30);
  return {
    host: env.TROVANA_HOST ?? '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    databaseFile: env.TROVANA_DB ?? `${root}data/trovana.sqlite`,
    staticDir: env.TROVANA_STATIC_DIR ?? `${root}app/dist`,
    tokenDays: Number.isFinite(tokenDays) && tokenDays > 0 ? tokenDays : 30,
    devEndpoints: (env.TROVANA_DEV_ENDPOINTS ?? 'true') === 'true',
  };
}
