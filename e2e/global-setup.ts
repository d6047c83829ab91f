import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

export const journeyDist = fileURLToPath(new URL('./.dist/', import.meta.url));

/** Builds the client the journeys load: same-origin service, the sim stand-ins on. */
export default async function setup(): Promise<void> {
  if (!findChromium()) return;
  process.env.TROVANA_SERVER_URL = '';
  process.env.TROVANA_SIM = 'true';
  process.env.TROVANA_ISDEBUG = 'true';
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: journeyDist, emptyOutDir: true },
  });
}
